import { Subject } from 'rxjs';
import { vi } from 'vitest';

/** What an Ionic overlay controller was asked to show, for unit tests. */
export interface ShownOverlay {
  options: Record<string, any>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
}

/** A stand-in for AlertController / ToastController / ActionSheetController / PopoverController. */
export class FakeOverlayController {
  shown: ShownOverlay[] = [];

  create = vi.fn(async (options: Record<string, any>) => {
    const overlay: ShownOverlay = {
      options,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(async () => ({})),
      remove: vi.fn(),
    };
    this.shown.push(overlay);
    return overlay as any;
  });

  dismiss = vi.fn(async () => true);

  last(): ShownOverlay | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Runs the handler of the button with this text on the last overlay. */
  async tap(text: string): Promise<void> {
    const button = (this.last()?.options['buttons'] ?? []).find((b: any) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') await button.handler?.();
  }
}

/** A stand-in for LoadingOverlays that counts what is open. */
export class FakeLoadingOverlays {
  open = 0;
  messages: string[] = [];
  present = vi.fn(async (message: string) => {
    this.open++;
    this.messages.push(message);
    return {} as HTMLIonLoadingElement;
  });
  create = vi.fn(async (message: string) => ({ message }) as unknown as HTMLIonLoadingElement);
  show = vi.fn(async (overlay: any) => {
    this.open++;
    this.messages.push(overlay.message);
  });
  current = vi.fn(() => 0);
  prefetch = vi.fn();
  dismissAll = vi.fn(async () => {
    this.open = 0;
  });
}

/** A stand-in for MainNav that records the moves. */
export class FakeMainNav {
  moves: Array<[string, string, unknown?]> = [];
  setRoot = vi.fn(async (screen: string, params?: unknown) => void this.moves.push(['setRoot', screen, params]));
  push = vi.fn(async (screen: string, params?: unknown) => void this.moves.push(['push', screen, params]));
  pop = vi.fn(async () => void this.moves.push(['pop', '']));
  length = vi.fn(async () => 1);
  activeIs = vi.fn(async (_screen: string) => true);
  back = vi.fn(async () => false);
  mayLeave = vi.fn(async () => true);
  register = vi.fn();
  changed = vi.fn(async () => undefined);
  target = 'InvoicesGrid';
  signInTarget = vi.fn(() => this.target);
  headFor = vi.fn((screen: string) => void (this.target = screen));
  forgetTarget = vi.fn(() => void (this.target = 'InvoicesGrid'));
}

/** A stand-in for PendingInvoiceStore: an empty list unless a test fills it. */
export class FakePendingStore {
  put = vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ id: 1 }));
  views = vi.fn(async (..._args: unknown[]): Promise<any[]> => []);
  get = vi.fn(async (_id: number): Promise<any> => undefined);
  delete = vi.fn(async (_id: number) => undefined);
}

/** A stand-in for PendingInvoiceSender; tests push rounds through `changes`. */
export class FakePendingSender {
  changes = new Subject<{ sent: number }>();
  sendPending = vi.fn(async (..._args: unknown[]) => undefined);
  sendNow = vi.fn(async (..._args: unknown[]): Promise<string> => 'sent');
  deletePending = vi.fn(async (..._args: unknown[]): Promise<string> => 'deleted');
  isSending = vi.fn((_id: number) => false);
  keepSending = vi.fn(async (..._args: unknown[]) => undefined);
}
