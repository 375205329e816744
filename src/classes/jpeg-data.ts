/** A photo (Base64 JPEG text) is shown from this data address prefix and its text. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
