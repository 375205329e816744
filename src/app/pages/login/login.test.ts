/*
 * Exercises the sign-in page from typed fields to navigation, together with the text shown on a
 * lock-out. Each page test builds the page through setup, scripts the answer of doLogin, runs
 * loginUser or submitForm, and then reads what the fakes recorded: alerts, loading overlays and
 * navigation moves. The credentials live in a static property of Globals, so the tests that
 * compare them first put known values there.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { EnvVariables } from '../../../environment-variables/env-variables';
import { ProtectedStore } from '../../../platform/protected-store';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { ServiceError } from '../../../providers/http-client/service-error';
import { LoginService } from '../../../providers/login-service/login-service';
import { MemoryStore } from '../../../testing/memory-store';
import { screenTestFakes } from '../../../testing/screen-testing';
import { LazyAlertController } from '../../lazy-alert-controller';
import { lockOutText } from './lock-out-text';
import { LoginPage } from './login';

/**
 * Builds the page against fakes and hands them back with it. doLogin has no answer of its own, so
 * each test that gets as far as sending must set one first. Globals comes from the same TestBed
 * injector as the page, which is why a token stored by the page can be read through it.
 */
function setup() {
  const login = { doLogin: vi.fn() };
  const secrets = new MemoryStore();
  const { fakes, providers } = screenTestFakes([
    { provide: EnvVariables, useValue: { baseUrl: 'x', statBaseUrl: 'y', version: '0.24.2' } },
    { provide: ProtectedStore, useValue: secrets },
    { provide: LoginService, useValue: login },
  ]);
  const { alerts, overlays, nav } = fakes;
  TestBed.configureTestingModule({ providers: [...providers, { provide: LazyAlertController, useValue: alerts }] });
  // The injection context lets inject calls made during construction resolve from the providers
  // configured just above, without rendering a template.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, login, alerts, overlays, nav, secrets, globals: TestBed.inject(Globals) };
}

describe('LoginPage', () => {
  it('starts empty and shows the version', () => {
    const { page } = setup();
    expect(page.auth_data).toEqual(new AuthData('', '', ''));
    expect(page.version).toBe('0.24.2');
  });

  it.each([
    ['all three empty', ['', '', '']],
    ['the password missing', ['1', 'op', '']],
    ['the VAT number missing', ['', 'op', 'pw']],
  ])('asks for every value, sending nothing, with %s', async (_n, [piva, op, code]) => {
    const t = setup();
    t.page.auth_data = new AuthData(piva, op, code);
    await t.page.loginUser();
    // The check for missing values has to run before the request: one empty field out of three is
    // enough to stop it.
    expect(t.login.doLogin).not.toHaveBeenCalled();
    expect(t.alerts.last()?.options).toEqual({ header: 'Errore', subHeader: 'Inserisci tutti i dati', buttons: ['OK'] });
  });

  it('stores the credentials, keeps the token and opens the grid on success; blanks go out as typed', async () => {
    const t = setup();
    // Different credentials are in place beforehand, so the later comparison proves that they were
    // replaced.
    Globals.auth_data = new AuthData('old', 'old', 'old');
    t.login.doLogin.mockResolvedValue({ statsToken: 'dG9r' });
    // Blanks count as input: a password of one space passes the check for missing values, and
    // nothing is trimmed on the way to the service or into the store.
    t.page.auth_data = new AuthData(' 1', 'op ', ' ');
    await t.page.loginUser();
    expect(t.login.doLogin).toHaveBeenCalledWith(new AuthData(' 1', 'op ', ' '));
    expect(Globals.auth_data).toEqual(new AuthData(' 1', 'op ', ' '));
    expect(t.secrets.values.get('auth_data.code')).toBe(' ');
    expect(t.globals.stats_token).toBe('dG9r');
    expect(t.overlays.messages).toEqual(['Please wait...']);
    // The loading message was shown once and must be closed again by the time loginUser resolves.
    expect(t.overlays.open).toBe(0);
    expect(t.nav.moves).toEqual([['setRoot', 'InvoicesGrid', undefined]]);
  });

  it('opens the screen that a link or a reload asked for, once signed in', async () => {
    const t = setup();
    // A destination noted before the sign-in takes the place of InvoicesGrid as the new root.
    t.nav.headFor('NotificationsPage');
    t.login.doLogin.mockResolvedValue({ statsToken: 't' });
    t.page.auth_data = new AuthData('1', 'op', 'pw');
    await t.page.loginUser();
    expect(t.nav.moves).toEqual([['setRoot', 'NotificationsPage', undefined]]);
  });

  // Seconds are rounded up to whole minutes, so 61 gives 2, and 0 is lifted to the minimum of 1,
  // which also takes the singular word. Surrounding blanks are trimmed before the digits-only
  // test; a sign, a decimal point or a date fails that test and leads to the text without a time.
  it.each([
    ['900', 'riprova tra 15 minuti'],
    ['61', 'riprova tra 2 minuti'],
    ['60', 'riprova tra 1 minuto'],
    ['1', 'riprova tra 1 minuto'],
    ['0', 'riprova tra 1 minuto'],
    [' 120 ', 'riprova tra 2 minuti'],
    [null, 'riprova più tardi'],
    ['', 'riprova più tardi'],
    ['soon', 'riprova più tardi'],
    ['-5', 'riprova più tardi'],
    ['1.5', 'riprova più tardi'],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 'riprova più tardi'],
  ])('Retry-After %j: "Troppi tentativi di accesso: %s"', (header, wait) => {
    expect(lockOutText(header)).toBe(`Troppi tentativi di accesso: ${wait}`);
  });

  it('a lock-out (429) keeps the alert\'s title and button and says how long to wait', async () => {
    const t = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The last argument carries the Retry-After value: 840 / 60 gives exactly the 14 minutes
    // expected below.
    t.login.doLogin.mockRejectedValue(new ServiceError('http', 'GET login: 429', 429, null, '840'));
    t.page.auth_data = new AuthData('1', 'op', 'bad');
    await t.page.loginUser();
    expect(t.alerts.last()?.options).toEqual({ header: 'Errore', subHeader: 'Troppi tentativi di accesso: riprova tra 14 minuti', buttons: ['OK'] });
  });

  // Only a failure to reach the service, the time-out included, speaks of the connection. Any
  // answer that did arrive, whether 401, 503 or unreadable, shares the text about credentials.
  it.each<[string, unknown, string]>([
    ['no connection', new ServiceError('transport', 'GET login: the server cannot be reached'), "Nessuna connessione: riprova quando c'è campo"],
    ['the time-out', ServiceError.timeout(), "Nessuna connessione: riprova quando c'è campo"],
    ['refused credentials', new ServiceError('http', 'GET login: 401', 401), 'Impossibile accedere: verificare le credenziali e riprovare'],
    ['a service error', new ServiceError('http', 'GET login: 503', 503), 'Impossibile accedere: verificare le credenziali e riprovare'],
    ['an answer that is not JSON', new ServiceError('parse', 'not JSON'), 'Impossibile accedere: verificare le credenziali e riprovare'],
  ])('a typed sign-in that fails with %s says "%s"', async (_name, error, text) => {
    const t = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.login.doLogin.mockRejectedValue(error);
    t.page.auth_data = new AuthData('1', 'op', 'pw');
    await t.page.loginUser();
    expect(t.alerts.last()?.options).toEqual({ header: 'Errore', subHeader: text, buttons: ['OK'] });
  });

  it('keeps the stored credentials and the typed values after a refusal, with one alert', async () => {
    const t = setup();
    const before = new AuthData('old', 'old', 'old');
    Globals.auth_data = before;
    // A plain Error, not a ServiceError, must also end in the credentials text.
    t.login.doLogin.mockRejectedValue(new Error('401'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.page.auth_data = new AuthData('1', 'op', 'bad');
    await t.page.loginUser();
    // Identity, not equality: a failed sign-in must leave the very object that was there, while
    // the typed values stay on the page for another try.
    expect(Globals.auth_data).toBe(before);
    expect(t.page.auth_data).toEqual(new AuthData('1', 'op', 'bad'));
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.shown.map((a) => a.options['subHeader'])).toEqual(['Impossibile accedere: verificare le credenziali e riprovare']);
    expect(t.nav.moves).toEqual([]);
  });
});

describe('LoginPage fields', () => {
  const input = (value: string | null | undefined) => new CustomEvent('ionInput', { detail: { value } });

  it('keeps what is typed in each field, an emptied field as the empty text', () => {
    const { page } = setup();
    page.typed('piva', input('01234567890'));
    page.typed('operator_code', input('demo'));
    page.typed('code', input(' pw '));
    expect(page.auth_data).toEqual(new AuthData('01234567890', 'demo', ' pw '));
    // An emptied field may report null or undefined; both must become the empty text, which the
    // check for missing values recognises.
    page.typed('code', input(null));
    page.typed('piva', input(undefined));
    expect(page.auth_data).toEqual(new AuthData('', 'demo', ''));
  });

  it('signs in on submit instead of letting the form load a page', async () => {
    const t = setup();
    t.login.doLogin.mockResolvedValue({ statsToken: 'dG9r' });
    t.page.auth_data = new AuthData('1', 'op', 'pw');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the page does.
    const submit = new Event('submit', { cancelable: true });
    t.page.submitForm(submit);
    expect(submit.defaultPrevented).toBe(true);
    // submitForm is not awaited here and the sign-in goes on after it returns, so the expectation
    // is retried until the navigation has been recorded.
    await vi.waitFor(() => expect(t.nav.moves).toEqual([['setRoot', 'InvoicesGrid', undefined]]));
  });
});
