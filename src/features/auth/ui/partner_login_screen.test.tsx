import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { TokenStorage } from '../../../core/api/token_storage';
import { overrideSettings } from '../../../core/config/settings';
import { watchAppCalls, type AppCalls } from '../../../test_support/app_calls';
import { declined, ok } from '../../../test_support/replies';
import { renderApp, testRootRegistry } from '../../../test_support/render_with_app';
import {
  startStubServer,
  waitFor as waitUntil,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';

const demo = { email: 'front-desk@orvelle.example.com', password: 'demo-pass-2026' };
// A demo build: it names its demo account, unlike the built-in default, which shows that
// the screen reads the settings.
const demoBuild = { demoAccountEmail: demo.email, demoAccountPassword: demo.password };
const accepted: StubReply = ok({ token: 'token-1', user: { name: 'Owner' } });

let server: StubServer;
let calls: AppCalls;

/**
 * How the server answers sign-ins from now on. The shell's own first loads never get an
 * answer: these tests end where the shell begins, and an answer landing after the last
 * assertion would redraw a page outside the test's control.
 */
function answerSignIn(reply: StubReply | Promise<StubReply>) {
  server.handle((request) => (request.path === '/auth/login' ? reply : { hang: true }));
}

/** A sign-in reply that the test hands out when it chooses. */
function heldSignIn() {
  let release!: (reply: StubReply) => void;
  answerSignIn(new Promise<StubReply>((resolve) => (release = resolve)));
  return release;
}

beforeEach(async () => {
  calls = watchAppCalls();
  overrideSettings(demoBuild);
  await TokenStorage.clearToken();
  server = await startStubServer();
  answerSignIn(accepted);
});
afterEach(async () => {
  // Closing fails the loads still hanging; their redraws land inside act.
  await act(async () => {
    await server.close();
    await waitUntil(calls.settled);
  });
  jest.restoreAllMocks();
  overrideSettings(undefined);
});

const signIns = () =>
  server.requests.filter((r) => r.path === '/auth/login').map((r) => JSON.parse(r.body));

async function setup() {
  const user = userEvent.setup();
  renderApp(testRootRegistry(server.baseAddress));
  await screen.findByTestId('login.submit');
  const fill = async (identifier: string, password: string) => {
    await user.clear(screen.getByTestId('login.identifier'));
    if (identifier !== '') await user.type(screen.getByTestId('login.identifier'), identifier);
    await user.clear(screen.getByTestId('login.password'));
    if (password !== '') await user.type(screen.getByTestId('login.password'), password);
  };
  return { user, fill };
}

describe('signing in', () => {
  it('opens with the demo account filled in, so one press signs in and shows Overview', async () => {
    const { user } = await setup();
    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue(demo.email);
    expect(screen.getByTestId('login.password')).toHaveDisplayValue(demo.password);

    await user.press(screen.getByTestId('login.submit'));

    expect(await screen.findByTestId('nav.shell', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.getByTestId('nav.tab.overview')).toBeSelected();
    expect(screen.getByTestId('nav.page.overview')).toBeVisible();
    expect(signIns()).toEqual([demo]);
    expect(await TokenStorage.getToken()).toBe('token-1');
  });

  it.each([
    [
      'surrounding spaces are not sent',
      '  owner@salon.example.com  ',
      '  s3cret ',
      { email: 'owner@salon.example.com', password: 's3cret' },
    ],
    [
      'a password of spaces passes and goes out empty',
      'owner@salon.example.com',
      '   ',
      { email: 'owner@salon.example.com', password: '' },
    ],
    [
      'a mobile number goes in the same key',
      ' 9876543210',
      'pw',
      { email: '9876543210', password: 'pw' },
    ],
  ])('%s', async (_case, identifier, password, sent) => {
    const { user, fill } = await setup();
    await fill(identifier, password);
    await user.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });
    expect(signIns()).toEqual([sent]);
  });
});

describe('the fields as the screen opens', () => {
  it('each name what goes in them on their outline, as does the input itself', async () => {
    await setup();
    const fields = [
      { testID: 'login.identifier', label: 'Owner / Staff Email or Mobile' },
      { testID: 'login.password', label: 'Password' },
    ];
    for (const { testID, label } of fields) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getByTestId(testID)).toHaveAccessibleName(label);
    }
  });

  it('are empty in a build for real partners', async () => {
    overrideSettings({ ...demoBuild, prefillDemoAccount: false });
    const { user } = await setup();
    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue('');
    expect(screen.getByTestId('login.password')).toHaveDisplayValue('');
    await user.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.password.error')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  it('are empty again after a sign-out, even where the demo account was filled in', async () => {
    server.handle((request) => {
      if (request.path === '/auth/login') return accepted;
      if (request.path === '/auth/logout') return ok(null);
      return { hang: true };
    });
    const { user } = await setup();
    await user.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });

    await user.press(screen.getByTestId('account.menu'));
    await user.press(await screen.findByTestId('account.signOut'));
    await user.press(await screen.findByTestId('account.signOut.confirm'));

    expect(await screen.findByTestId('login.identifier')).toHaveDisplayValue('');
    expect(screen.getByTestId('login.password')).toHaveDisplayValue('');
  });
});

describe('validation', () => {
  it.each([
    ['an identifier of spaces', '   ', 'pw', 'Please enter your email or mobile', null],
    ['an empty password', 'owner@salon.example.com', '', null, 'Please enter your password'],
    ['both empty', '', '', 'Please enter your email or mobile', 'Please enter your password'],
  ])('%s sends nothing and says why', async (_case, identifier, password, idMessage, pwMessage) => {
    const { user, fill } = await setup();
    await fill(identifier, password);
    await user.press(screen.getByTestId('login.submit'));

    if (idMessage === null) expect(screen.queryByTestId('login.identifier.error')).toBeNull();
    else expect(screen.getByTestId('login.identifier.error')).toHaveTextContent(idMessage);
    if (pwMessage === null) expect(screen.queryByTestId('login.password.error')).toBeNull();
    else expect(screen.getByTestId('login.password.error')).toHaveTextContent(pwMessage);
    expect(server.requests).toEqual([]);
  });

  it('shows no message before the button is pressed', async () => {
    const { fill } = await setup();
    await fill('', '');
    expect(screen.queryByTestId('login.identifier.error')).toBeNull();
    expect(screen.queryByTestId('login.password.error')).toBeNull();
  });
});

describe("the keyboard's action key", () => {
  it('in the identifier field sends nothing', async () => {
    const { user } = await setup();
    await user.type(screen.getByTestId('login.identifier'), 'x', { submitEditing: true });
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('in the password field signs in with what the fields hold, once however often it is pressed', async () => {
    const release = heldSignIn();
    const { user, fill } = await setup();
    await fill(' owner@salon.example.com ', 'secret ');
    const password = screen.getByTestId('login.password');
    for (let press = 0; press < 6; press++) await user.type(password, '', { submitEditing: true });

    await waitFor(() =>
      expect(signIns()).toEqual([{ email: 'owner@salon.example.com', password: 'secret' }]),
    );
    expect(screen.getByTestId('login.submit.progress')).toBeOnTheScreen();
    release(accepted);
    expect(await screen.findByTestId('nav.shell', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(signIns()).toHaveLength(1);
  });

  it('in the password field validates first, as the button does', async () => {
    const { user, fill } = await setup();
    await fill(' ', '');
    await user.type(screen.getByTestId('login.password'), '', { submitEditing: true });
    expect(screen.getByTestId('login.identifier.error')).toHaveTextContent(
      'Please enter your email or mobile',
    );
    expect(screen.getByTestId('login.password.error')).toHaveTextContent(
      'Please enter your password',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('while a sign-in runs', () => {
  it('neither button reacts, the primary one spins, and the fields stay editable', async () => {
    const release = heldSignIn();
    const { user } = await setup();
    await user.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(signIns()).toHaveLength(1));

    expect(screen.getByTestId('login.submit')).toBeDisabled();
    expect(screen.getByTestId('login.demo')).toBeDisabled();
    expect(screen.getByTestId('login.submit.progress')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In to Dashboard')).toBeNull();

    await user.press(screen.getByTestId('login.submit'));
    await user.press(screen.getByTestId('login.demo'));
    await user.type(screen.getByTestId('login.identifier'), '-typed');
    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue(`${demo.email}-typed`);

    release(declined('Try again', { status: 200 }));
    expect(await screen.findByTestId('login.error')).toHaveTextContent('Try again');
    expect(screen.getByTestId('login.submit')).toBeEnabled();
    expect(screen.getByText('Sign In to Dashboard')).toBeOnTheScreen();
    expect(signIns()).toHaveLength(1);
  });
});

describe('a refused sign-in', () => {
  it.each<[string, string, StubReply]>([
    [
      'a 401 with a message',
      'Invalid email/mobile or password.',
      declined('Wrong password', { status: 401 }),
    ],
    [
      'a 200 refusal with a message',
      'Salon account is suspended',
      declined('Salon account is suspended', { status: 200 }),
    ],
    [
      'a 200 refusal without a message',
      'Invalid email or password.',
      { status: 200, json: { success: false, data: null } },
    ],
    [
      'a throttled sign-in (429)',
      'Too many sign-in attempts. Please wait 30 seconds and try again.',
      declined('Too many sign-in attempts. Please wait 30 seconds and try again.', {
        status: 429,
      }),
    ],
  ])('%s shows %j and leaves the form as it was', async (_case, shown, reply) => {
    answerSignIn(reply);
    const { user, fill } = await setup();
    await fill('owner@salon.example.com', 'wrong');
    await user.press(screen.getByTestId('login.submit'));

    expect(await screen.findByTestId('login.error')).toHaveTextContent(shown);
    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue('owner@salon.example.com');
    expect(screen.getByTestId('login.password')).toHaveDisplayValue('wrong');
    expect(screen.getByTestId('login.password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('login.demo')).toBeEnabled();
    expect(screen.queryByTestId('nav.shell')).toBeNull();
  });

  it('keeps its message through a failed validation; the demo button clears it, overwrites the fields and skips validation', async () => {
    answerSignIn(declined('No', { status: 401 }));
    const { user, fill } = await setup();
    await user.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('login.error')).toHaveTextContent(
      'Invalid email/mobile or password.',
    );

    await fill('  ', 'typed-password');
    await user.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.identifier.error')).toBeOnTheScreen();
    expect(screen.getByTestId('login.error')).toBeOnTheScreen();
    expect(signIns()).toHaveLength(1);

    const release = heldSignIn();
    await user.press(screen.getByTestId('login.demo'));
    await waitFor(() => expect(signIns()).toHaveLength(2));
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(screen.queryByTestId('login.identifier.error')).toBeNull();
    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue(demo.email);
    expect(screen.getByTestId('login.password')).toHaveDisplayValue(demo.password);
    expect(signIns()[1]).toEqual(demo);

    release(accepted);
    expect(await screen.findByTestId('nav.shell', {}, { timeout: 10_000 })).toBeOnTheScreen();
  });
});

describe('a session the server ends', () => {
  it('gives way to the sign-in screen with its message, which the next sign-in clears', async () => {
    let dashboards = 0;
    server.handle((request) => {
      if (request.path === '/auth/login') return accepted;
      // The first session's token is refused on its first load; the next one is kept.
      if (request.path === '/salon/dashboard' && ++dashboards === 1)
        return declined('Token revoked', { status: 401 });
      return { hang: true };
    });
    const { user } = await setup();
    expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
    await user.press(screen.getByTestId('login.submit'));

    expect(await screen.findByTestId('login.sessionEnded')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    );
    expect(screen.queryByTestId('nav.shell')).toBeNull();
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(await TokenStorage.getToken()).toBeNull();

    await user.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('nav.shell', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
  });
});

describe('password visibility', () => {
  it('starts hidden and flips only with the eye button', async () => {
    const { user } = await setup();
    const password = () => screen.getByTestId('login.password');
    expect(password()).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();

    await user.press(screen.getByTestId('login.toggle'));
    expect(password()).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    expect(password()).toHaveDisplayValue(demo.password);

    await user.press(screen.getByTestId('login.toggle'));
    expect(password()).toHaveProp('secureTextEntry', true);
    expect(server.requests).toEqual([]);
  });
});
