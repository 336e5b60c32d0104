/** @jest-environment node */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { BackHandler } from 'react-native';

import { Member } from '../../models/Member';
import { TOKEN_KEY } from '../../services/api/ApiService';
import { saraMember } from '../../testing/members';
import { MemoryTokenStore } from '../../testing/memoryTokenStore';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { reply, startServer as startHttpServer } from '../../testing/testHttpServer';
import { BACKDROP_GUARD_MS } from '../../widgets/modalShared';
import { ProfileTab } from './ProfileTab';

jest.mock('expo-image-picker');
const picker = jest.mocked(ImagePicker);

const TOKEN = 'token-of-the-test';

function memberOf(overrides: Record<string, unknown> = {}): Member {
  return saraMember({ photo: null, ...overrides });
}

type Seen = { method: string; url: string; authorization: string | undefined };

/** A loopback stand-in of the club server that records requests; `hold` keeps answers back until released. */
async function startServer(options: { hold?: boolean } = {}) {
  const seen: Seen[] = [];
  const pending: (() => void)[] = [];
  let arrived: () => void = () => {};
  const firstRequest = new Promise<void>((resolve) => (arrived = resolve));
  const server = await startHttpServer();
  server.handle((req, res) => {
    seen.push({ method: req.method, url: req.url, authorization: req.headers.authorization });
    const answer = () =>
      reply(res, 200, 'application/json', '{"success":true,"message":"تم تسجيل الخروج"}');
    if (options.hold) pending.push(answer);
    else answer();
    arrived();
  });
  return {
    baseURL: `${server.origin}/api`,
    seen,
    firstRequest,
    release: () => pending.splice(0).forEach((answer) => answer()),
    close: () => server.close(),
  };
}

let closeServer: (() => Promise<void>) | null = null;
beforeEach(() => jest.clearAllMocks());
afterEach(async () => {
  await closeServer?.();
  closeServer = null;
});

/** The profile tab as the home route, with a stored token and (unless `null`) a member. */
async function mountProfile(options: { member?: Member | null; baseURL?: string } = {}) {
  const tokenStore = new MemoryTokenStore({ [TOKEN_KEY]: TOKEN });
  const { graph } = createTestGraph({ baseURL: options.baseURL, tokenStore });
  const member = options.member === undefined ? memberOf() : options.member;
  if (member) graph.members.setMember(member);
  // Calls to the club server, counted when made rather than when they arrive.
  const asked = [jest.spyOn(graph.api, 'get'), jest.spyOn(graph.api, 'post')];
  const serverAsked = () => asked.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  const view = renderWithApp('/home', { graph, screens: { '/home': ProfileTab } });
  await screen.findByTestId(member ? 'profile-logout' : 'loading-view');
  return { ...view, tokenStore, serverAsked, user: userEvent.setup() };
}

const messageText = () => screen.queryByTestId('message-bar-success')?.props.children ?? null;
const errorText = () => screen.queryByTestId('message-bar-error')?.props.children ?? null;

/** Whether `text` is anywhere in what is drawn: texts, field values, labels (portals included). */
function drawn(text: string): boolean {
  return JSON.stringify(screen.toJSON()).includes(text);
}

/**
 * Lets the promise chains a press started run out (a few turns of the event
 * loop, not a span of time), so that an absent message stays absent.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
  });

describe('sign-out', () => {
  test('closes the dialog, tells the server with the token, then empties the store and leaves only /login', async () => {
    const server = await startServer({ hold: true });
    closeServer = server.close;
    const { user, tokenStore, graph, stack } = await mountProfile({ baseURL: server.baseURL });

    await user.press(screen.getByTestId('profile-logout'));
    expect(await screen.findByText('هل أنت متأكد من تسجيل الخروج؟')).toBeTruthy();
    await user.press(screen.getByTestId('logout-confirm'));

    // While the server has not answered: the request carried the token, nothing
    // else happened yet, and the tab is still there without its dialog.
    await server.firstRequest;
    expect(server.seen).toEqual([
      { method: 'POST', url: '/api/mobile/logout', authorization: `Bearer ${TOKEN}` },
    ]);
    expect(tokenStore.peek(TOKEN_KEY)).toBe(TOKEN);
    expect(graph.members.member).not.toBeNull();
    expect(stack()).toEqual(['/home']);
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).not.toBeOnTheScreen());
    expect(screen.getByText('سارة أحمد')).toBeTruthy();

    // The store is emptied while the tab is still the screen shown, and the
    // token is gone by then.
    const atClearing: { stack: string[]; token: string | null }[] = [];
    graph.members.subscribe(() => {
      if (graph.members.member === null)
        atClearing.push({ stack: stack(), token: tokenStore.peek(TOKEN_KEY) });
    });
    server.release();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(atClearing).toEqual([{ stack: ['/home'], token: null }]);
    expect(tokenStore.peek(TOKEN_KEY)).toBeNull();
    expect(graph.members.member).toBeNull();
    expect(graph.members.subscription).toBeNull();
    expect(graph.members.stats).toBeNull();
  });

  test('without a server it still deletes the token and reaches /login', async () => {
    // The default test graph points at a closed loopback port.
    const { user, tokenStore, graph, stack } = await mountProfile();

    await user.press(screen.getByTestId('profile-logout'));
    await user.press(await screen.findByTestId('logout-confirm'));

    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(tokenStore.peek(TOKEN_KEY)).toBeNull();
    expect(graph.members.member).toBeNull();
  });

  test('when the token cannot be deleted it says so and stays signed in', async () => {
    const { user, tokenStore, graph, stack } = await mountProfile();
    tokenStore.failOn('delete');
    const member = graph.members.member;

    await user.press(screen.getByTestId('profile-logout'));
    await user.press(await screen.findByTestId('logout-confirm'));

    expect(await screen.findByText('تعذر تسجيل الخروج، حاول مرة أخرى')).toBeTruthy();
    expect(stack()).toEqual(['/home']);
    expect(graph.members.member).toBe(member);
    expect(tokenStore.peek(TOKEN_KEY)).toBe(TOKEN);
  });
});

describe('closing without acting leaves the member signed in', () => {
  /** The Android back action, as Paper's dialogs listen for it. */
  function captureBackHandlers() {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const press = { type: 'hardwareBackPress', timeStamp: Date.now() };
    return () => act(() => void handlers[handlers.length - 1]?.(press));
  }

  afterEach(() => jest.restoreAllMocks());

  function pastOpening() {
    const base = performance.now() + BACKDROP_GUARD_MS - Date.now();
    jest.spyOn(performance, 'now').mockImplementation(() => base + Date.now());
  }

  test.each([
    ['sign-out dialog', 'cancel', 'profile-logout', 'logout-dialog', 'logout-cancel'],
    ['sign-out dialog', 'tap outside', 'profile-logout', 'logout-dialog', 'logout-dialog-backdrop'],
    ['sign-out dialog', 'back', 'profile-logout', 'logout-dialog', null],
    ['PIN dialog', 'cancel', 'menu-5', 'pin-dialog', 'pin-cancel'],
    ['PIN dialog', 'tap outside', 'menu-5', 'pin-dialog', 'pin-dialog-backdrop'],
    [
      'personal-information sheet',
      'tap outside',
      'menu-0',
      'personal-info-sheet',
      'personal-info-sheet-backdrop',
    ],
    [
      'photo-source sheet',
      'tap outside',
      'profile-camera',
      'image-picker-sheet',
      'image-picker-sheet-backdrop',
    ],
  ])('%s, %s', async (_view, _how, opener, viewId, closer) => {
    const server = await startServer();
    closeServer = server.close;
    const pressBack = captureBackHandlers();
    const { user, tokenStore, graph, stack, serverAsked } = await mountProfile({
      baseURL: server.baseURL,
    });
    const member = graph.members.member;

    await user.press(screen.getByTestId(opener));
    await screen.findByTestId(viewId);
    // The dimmed area takes a press only once the view is past its opening.
    if (closer?.endsWith('-backdrop')) pastOpening();
    if (closer) await user.press(screen.getByTestId(closer));
    else await pressBack();

    await waitFor(() => expect(screen.queryByTestId(viewId)).not.toBeOnTheScreen());
    await settle();
    expect(serverAsked()).toBe(0);
    expect(graph.members.member).toBe(member);
    expect(tokenStore.peek(TOKEN_KEY)).toBe(TOKEN);
    expect(tokenStore.calls.filter((call) => call.op !== 'get')).toEqual([]);
    expect(server.seen).toEqual([]);
    expect(stack()).toEqual(['/home']);
    expect(messageText()).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});

describe('personal-information sheet', () => {
  test.each([
    ['absent', { phone: null, email: null }, 'غير محدد', 'غير محدد'],
    ['present', { phone: '+966500000000', email: 'x@y.sa' }, '+966500000000', 'x@y.sa'],
    ['empty', { phone: '', email: '' }, '', ''],
  ])('phone and e-mail %s', async (_case, fields, phone, email) => {
    const { user } = await mountProfile({ member: memberOf(fields) });
    await user.press(screen.getByTestId('menu-0'));

    await screen.findByTestId('personal-info-sheet');
    expect(
      within(screen.getByTestId('personal-info-sheet')).getByText('المعلومات الشخصية'),
    ).toBeTruthy();
    expect(screen.getByTestId('info-full-name')).toHaveTextContent('سارة أحمد');
    expect(screen.getByTestId('info-member-id')).toHaveTextContent('GYM007');
    expect(screen.getByTestId('info-phone')).toHaveTextContent(phone, { exact: true });
    expect(screen.getByTestId('info-email')).toHaveTextContent(email, { exact: true });
  });

  test('an empty membership code shows as an empty value', async () => {
    const { user } = await mountProfile({ member: memberOf({ member_id: '' }) });
    await user.press(screen.getByTestId('menu-0'));
    expect(await screen.findByTestId('info-member-id')).toHaveTextContent('', { exact: true });
  });

  test('shows the member as it was when opened while the header follows the store', async () => {
    const { user, graph } = await mountProfile();
    await user.press(screen.getByTestId('menu-0'));
    await screen.findByTestId('personal-info-sheet');

    act(() =>
      graph.members.setMember(memberOf({ full_name: 'ليلى خالد', first_name: '', phone: null })),
    );

    expect(screen.getByText('ليلى خالد')).toBeTruthy();
    expect(screen.getByTestId('info-full-name')).toHaveTextContent('سارة أحمد');
    expect(screen.getByTestId('info-phone')).toHaveTextContent('0501234567');
  });
});

describe('PIN dialog', () => {
  const fields = ['pin-current', 'pin-new', 'pin-confirm'];

  test('hidden numeric fields of four characters of any kind, empty again at every opening', async () => {
    const { user } = await mountProfile();
    await user.press(screen.getByTestId('menu-5'));
    await screen.findByTestId('pin-dialog');

    for (const id of fields) {
      const field = screen.getByTestId(id);
      expect(field.props).toMatchObject({
        secureTextEntry: true,
        keyboardType: 'number-pad',
        maxLength: 4,
      });
      expect(field.props.autoFocus).toBeFalsy();
    }
    await user.type(screen.getByTestId('pin-current'), '12345');
    await user.type(screen.getByTestId('pin-new'), 'ab1');
    await user.type(screen.getByTestId('pin-confirm'), 'x9y8z');
    expect(fields.map((id) => screen.getByTestId(id).props.value)).toEqual(['1234', 'ab1', 'x9y8']);

    await user.press(screen.getByTestId('pin-cancel'));
    await waitFor(() => expect(screen.queryByTestId('pin-dialog')).not.toBeOnTheScreen());
    await user.press(screen.getByTestId('menu-5'));
    await screen.findByTestId('pin-dialog');
    expect(fields.map((id) => screen.getByTestId(id).props.value)).toEqual(['', '', '']);
  });

  test.each([
    ['all fields empty', ['', '', '']],
    ['a confirmation that differs', ['1234', '5678', '8765']],
  ])(
    '"تغيير" with %s closes, says the change is not available and sends nothing',
    async (_case, entries) => {
      const server = await startServer();
      closeServer = server.close;
      const { user, tokenStore, serverAsked } = await mountProfile({ baseURL: server.baseURL });
      await user.press(screen.getByTestId('menu-5'));
      await screen.findByTestId('pin-dialog');
      for (const [i, text] of entries.entries())
        if (text) await user.type(screen.getByTestId(fields[i]), text);

      await user.press(screen.getByTestId('pin-change'));

      // No PIN is changed, so none is confirmed: the member is sent to the club.
      await waitFor(() =>
        expect(errorText()).toBe(
          'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي',
        ),
      );
      expect(messageText()).toBeNull();
      expect(screen.queryByText('تم تغيير رمز PIN بنجاح')).toBeNull();
      await waitFor(() => expect(screen.queryByTestId('pin-dialog')).not.toBeOnTheScreen());
      await settle();
      expect(serverAsked()).toBe(0);
      expect(server.seen).toEqual([]);
      expect(tokenStore.peek(TOKEN_KEY)).toBe(TOKEN);
    },
  );

  test.each([
    ['"إلغاء"', 'pin-cancel'],
    ['"تغيير"', 'pin-change'],
  ])('the entries are dropped when the dialog closes with %s', async (_case, button) => {
    const { user } = await mountProfile();
    await user.press(screen.getByTestId('menu-5'));
    await screen.findByTestId('pin-dialog');
    await user.type(screen.getByTestId('pin-current'), '9137');
    await user.type(screen.getByTestId('pin-new'), '8264');
    // The whole app's output: the dialog is drawn in a portal, outside the tab's own tree.
    expect(drawn('9137')).toBe(true);

    await user.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.queryByTestId('pin-dialog')).not.toBeOnTheScreen());
    expect(drawn('9137')).toBe(false);
    expect(drawn('8264')).toBe(false);
    // Nothing kept them either: the dialog opened again starts empty.
    await user.press(screen.getByTestId('menu-5'));
    await screen.findByTestId('pin-dialog');
    expect(screen.getByTestId('pin-current').props.value).toBe('');
    expect(screen.getByTestId('pin-new').props.value).toBe('');
    expect(drawn('9137') || drawn('8264')).toBe(false);
  });
});

describe('photo-source sheet', () => {
  const expectedSettings = {
    mediaTypes: ['images'],
    quality: 1,
    exif: true,
    allowsEditing: false,
    cameraType: ImagePicker.CameraType.back,
  };
  const image = {
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width: 4000, height: 3000 }],
  };
  const cancelled = { canceled: true, assets: null };

  let sheetOpenAtLaunch: boolean[];
  beforeEach(() => {
    jest.resetAllMocks();
    sheetOpenAtLaunch = [];
    const launched = (result: unknown) => async () => {
      sheetOpenAtLaunch.push(screen.queryByTestId('image-picker-sheet') !== null);
      return result as ImagePicker.ImagePickerResult;
    };
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockImplementation(launched(image));
    picker.launchImageLibraryAsync.mockImplementation(launched(image));
  });

  test.each([
    ['pick-camera', 'launchCameraAsync', 'launchImageLibraryAsync'],
    ['pick-gallery', 'launchImageLibraryAsync', 'launchCameraAsync'],
  ] as const)(
    '%s closes the sheet, then asks for one full image and confirms it',
    async (option, used, unused) => {
      const { user, graph } = await mountProfile();
      const member = graph.members.member;
      await user.press(screen.getByTestId('profile-camera'));
      expect(await screen.findByText('تغيير الصورة الشخصية')).toBeTruthy();

      await user.press(screen.getByTestId(option));

      await waitFor(() => expect(messageText()).toBe('تم اختيار الصورة بنجاح'));
      expect(picker[used]).toHaveBeenCalledTimes(1);
      expect(picker[used]).toHaveBeenCalledWith(expectedSettings);
      expect(picker[unused]).not.toHaveBeenCalled();
      expect(sheetOpenAtLaunch).toEqual([false]);
      // The picked image goes nowhere: the avatar still shows the initials.
      expect(graph.members.member).toBe(member);
      expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent('س');
    },
  );

  test.each([
    [
      'the camera is cancelled',
      'pick-camera',
      true,
      () => picker.launchCameraAsync.mockResolvedValue(cancelled as never),
    ],
    [
      'the gallery is cancelled',
      'pick-gallery',
      true,
      () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled as never),
    ],
    [
      'camera access is refused',
      'pick-camera',
      false,
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'the camera fails',
      'pick-camera',
      true,
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
    ],
  ])('nothing is shown when %s', async (_case, option, pickerOpens, arrange) => {
    arrange();
    const { user, graph } = await mountProfile();
    const member = graph.members.member;
    const launches = () =>
      picker.launchCameraAsync.mock.calls.length + picker.launchImageLibraryAsync.mock.calls.length;
    await user.press(screen.getByTestId('profile-camera'));
    await user.press(await screen.findByTestId(option));

    await waitFor(() =>
      expect(launches() + picker.requestCameraPermissionsAsync.mock.calls.length).toBeGreaterThan(
        0,
      ),
    );
    await settle();
    expect(launches()).toBe(pickerOpens ? 1 : 0);
    expect(screen.queryByTestId('image-picker-sheet')).not.toBeOnTheScreen();
    expect(messageText()).toBeNull();
    expect(graph.members.member).toBe(member);
  });
});

describe('member view', () => {
  test('without a member only the loading view shows; the store arriving and changing redraws the header', async () => {
    const { graph, user, tokenStore, stack } = await mountProfile({ member: null });
    expect(screen.getByText('جاري تحميل البيانات...')).toBeTruthy();
    expect(screen.queryByTestId('profile-logout')).not.toBeOnTheScreen();

    act(() => graph.members.setMember(memberOf()));
    expect(screen.getByText('سارة أحمد')).toBeTruthy();
    expect(screen.getByText('GYM007')).toBeTruthy();

    act(() =>
      graph.members.setDashboardData({
        member: {
          id: 7,
          member_id: 'GYM008',
          full_name: 'نورة سعد',
          photo: 'https://example.com/p.jpg',
        },
      }),
    );
    expect(screen.getByText('نورة سعد')).toBeTruthy();
    expect(screen.getByText('GYM008')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-initials')).not.toBeOnTheScreen();

    act(() => graph.members.clearMember());
    await user.press(screen.getByText('العودة لتسجيل الدخول'));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(tokenStore.peek(TOKEN_KEY)).toBe(TOKEN);
  });

  test.each([
    ['none', null, true],
    ['empty', '', false],
    ['an address', 'https://example.com/me.jpg', false],
  ])('photo address %s', async (_case, photo, showsInitials) => {
    await mountProfile({ member: memberOf({ photo }) });
    expect(screen.queryByTestId('profile-avatar-initials') !== null).toBe(showsInitials);
    expect(screen.queryByTestId('profile-avatar-image') !== null).toBe(!showsInitials);
  });

  test('shows the version, pushes the entry QR screen, and the plain menu rows only respond', async () => {
    const { user, stack, tokenStore } = await mountProfile();
    expect(screen.getByText('الإصدار 1.0.0')).toBeTruthy();
    expect(
      ['menu-0', 'menu-1', 'menu-2', 'menu-3', 'menu-4', 'menu-5', 'menu-6'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual([
      'المعلومات الشخصية',
      'سجل الحضور',
      'المدفوعات',
      'الاشتراكات',
      'الإشعارات',
      'تغيير رمز PIN',
      'المساعدة والدعم',
    ]);

    for (const id of ['menu-1', 'menu-2', 'menu-3', 'menu-4', 'menu-6']) {
      expect(screen.queryByTestId(id).props.accessibilityState?.disabled).toBeFalsy();
      await user.press(screen.getByTestId(id));
    }
    await settle();
    for (const id of ['logout-dialog', 'pin-dialog', 'personal-info-sheet', 'image-picker-sheet']) {
      expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
    expect(stack()).toEqual(['/home']);
    expect(tokenStore.calls.filter((call) => call.op !== 'get')).toEqual([]);

    await user.press(screen.getByTestId('profile-qr-card'));
    await waitFor(() => expect(stack()).toEqual(['/home', 'QRScreen']));
  });
});
