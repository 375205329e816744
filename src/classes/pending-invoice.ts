/**
 * Where a pending invoice stands: to be sent at the next chance, or refused
 * by the service (sent again only by "Invia ora"). The values are stored with
 * each invoice on the device, so they stay as they are.
 */
export type PendingState = 'waiting' | 'refused';

/**
 * A pending invoice, saved on the device until the service has stored it:
 * what the list holds in clear. Photos, department and note are only in the
 * sealed upload body.
 */
export interface PendingInvoice {
  /** Grows with every invoice saved on the device: the oldest has the smallest. */
  id: number;
  /** The business and operator that made it; the password is never kept here. */
  piva: string;
  operator_code: string;
  /** When it was saved on the device (ms since the epoch). */
  createdAt: number;
  /** The invoice's calendar day, "YYYY-MM-DD": the day its upload's `date` names, which the service keeps. */
  day: string;
  photoCount: number;
  state: PendingState;
  /** The HTTP status of the refusal, when refused. */
  status: number | null;
  /**
   * A send of it got no answer: the service may have stored it all the same,
   * so the next send first looks whether it is already there.
   */
  unanswered: boolean;
  /**
   * Being sent by the tab that holds this Web Lock (a save that went on in
   * the background): no round sends it meanwhile. A mark whose lock nobody
   * holds is left from a tab that closed mid-send: the invoice waits as any.
   */
  sendingLock?: string | null;
}

/** What the user made, read back from the sealed upload body. */
export class PendingInvoiceContent {
  constructor(
    readonly photos: string[],
    readonly departmentId: string,
    readonly notes: string,
  ) {}

  /** The parts of an upload body (JSON text) that the screens show. */
  static fromBody(body: string): PendingInvoiceContent {
    const json = JSON.parse(body) as { images?: Array<{ image?: unknown }>; departmentId?: unknown; notes?: unknown };
    const photos = (Array.isArray(json.images) ? json.images : [])
      .map((entry) => entry?.image)
      .filter((photo): photo is string => typeof photo === 'string');
    return new PendingInvoiceContent(
      photos,
      json.departmentId === undefined || json.departmentId === null ? '' : String(json.departmentId),
      typeof json.notes === 'string' ? json.notes : '',
    );
  }
}

/** A pending invoice together with its content, as the grid and its screen show it. */
export interface PendingInvoiceView {
  invoice: PendingInvoice;
  content: PendingInvoiceContent;
}
