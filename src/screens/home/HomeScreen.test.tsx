/** @jest-environment node */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Member } from '../../models/Member';
import { type ApiService, TOKEN_KEY } from '../../services/api/ApiService';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { reply as send, startServer, type TestServer } from '../../testing/testHttpServer';
import { dayIndex } from './classes/content';
import { HomeScreen } from './HomeScreen';

type Reply = { status: number; body: string; contentType?: string };

const TOKEN = 'marker-token-7f3a9c';

let server: TestServer;
let baseURL: string;
let reply: Reply;
let requests: { method?: string; url?: string; authorization?: string }[];
/** Holds answers back until released (for the reply-after-unmount case). */
let gate: Promise<void> | null;
/** Every exchange the screen has started, as the promises its calls got back. */
let exchanges: Promise<unknown>[];

beforeAll(async () => {
  server = await startServer();
  baseURL = `${server.origin}/api`;
  server.handle((req, res) => {
    requests.push({ method: req.method, url: req.url, authorization: req.headers.authorization });
    const answer = () =>
      send(res, reply.status, reply.contentType ?? 'application/json', reply.body);
    if (gate) void gate.then(answer);
    else answer();
  });
});

afterAll(() => server.close());

let debug: jest.SpyInstance;

beforeEach(() => {
  reply = { status: 200, body: '{"success":true,"data":{}}' };
  requests = [];
  gate = null;
  exchanges = [];
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => debug.mockRestore());

const SIGNED_IN = Member.fromJson({
  id: 1,
  member_id: 'GYM001',
  first_name: 'سارة',
  full_name: 'سارة علي',
});

/** Records each call's promise, so a test can wait until the screen has handled the answer. */
function trackExchanges(api: ApiService) {
  const get = api.get.bind(api);
  return jest.spyOn(api, 'get').mockImplementation((...args) => {
    const exchange = get(...args);
    exchanges.push(exchange);
    return exchange;
  });
}

/**
 * Waits until every exchange started so far has settled and the screen has
 * handled it: the screen awaits the call's promise before the test does, so
 * its handling has run once the test's own wait is over.
 */
async function answered() {
  await act(async () => {
    await Promise.allSettled(exchanges);
  });
}

async function renderHome(options: { member?: Member } = {}) {
  const { graph, tokenStore } = createTestGraph({ baseURL });
  await tokenStore.set(TOKEN_KEY, TOKEN);
  if (options.member) graph.members.setMember(options.member);
  const get = trackExchanges(graph.api);
  const announcements = jest.fn();
  graph.members.subscribe(announcements);
  const view = renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
  return { ...view, tokenStore, announcements, get };
}

/** Waits until the one dashboard request has been answered and handled. */
async function settled() {
  await waitFor(() => expect(requests).toHaveLength(1));
  await waitFor(() => expect(exchanges).toHaveLength(1));
  await answered();
}

/** Resolves once the next frame has run: after any frame a screen asked for before it. */
function nextFrame() {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

function expectSelected(element: ReturnType<typeof screen.getByTestId>, selected: boolean) {
  if (selected) expect(element).toBeSelected();
  else expect(element).not.toBeSelected();
}

function logLines(): string[] {
  return debug.mock.calls.map((args) => args.map(String).join(' '));
}

describe('tabs', () => {
  test('opens on the dashboard with five destinations, the first selected', async () => {
    await renderHome({ member: SIGNED_IN });
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    ['الرئيسية', 'الحصص', 'تمرين', 'النقاط', 'حسابي'].forEach((label, index) => {
      const tab = screen.getByTestId(`tab-${index}`);
      expect(tab).toHaveAccessibleName(label);
      expectSelected(tab, index === 0);
    });
    expect(screen.getByTestId('icon-home')).toBeTruthy();
    expect(screen.getByTestId('icon-dumbbell-outline')).toBeTruthy();
    await settled();
  });

  test('only the selected tab exists, and a class day choice is forgotten after switching', async () => {
    await renderHome({ member: SIGNED_IN });
    await settled();
    const today = dayIndex(new Date());
    const other = (today + 3) % 7;

    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expectSelected(screen.getByTestId('tab-1'), true);
    fireEvent.press(screen.getByTestId(`day-${other}`));
    expectSelected(screen.getByTestId(`day-${other}`), true);

    // Selecting the tab already shown changes nothing.
    fireEvent.press(screen.getByTestId('tab-1'));
    expectSelected(screen.getByTestId(`day-${other}`), true);

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.queryByTestId(`day-${other}`)).toBeNull();
    fireEvent.press(screen.getByTestId('tab-1'));
    expectSelected(screen.getByTestId(`day-${today}`), true);
    expectSelected(screen.getByTestId(`day-${other}`), false);
  });
});

describe('message bar', () => {
  /** Where the bar's absolutely placed frame sits: its distance from the screen's bottom. */
  function barBottom(): unknown {
    let node = screen.getByTestId('message-bar').parent;
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      node = node.parent;
    }
    return StyleSheet.flatten(node!.props.style).bottom;
  }

  test('shows above the bottom bar on the home screen, at the bottom over the QR screen', async () => {
    const { navigationRef, stack } = await renderHome({ member: SIGNED_IN });
    await settled();
    fireEvent(screen.getByTestId('home-bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-1'));
    fireEvent.press(screen.getByTestId('book-0'));
    fireEvent.press(screen.getByTestId('book-1'));
    expect(barBottom()).toBe(80);

    // The tabs answer while it shows.
    fireEvent.press(screen.getByTestId('tab-3'));
    expectSelected(screen.getByTestId('tab-3'), true);
    expect(barBottom()).toBe(80);

    act(() => navigationRef.navigate('QRScreen'));
    await waitFor(() => expect(stack()).toEqual(['/home', 'QRScreen']));
    await waitFor(() => expect(barBottom()).toBe(0));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(barBottom()).toBe(80));
  });
});

describe('_loadDashboard', () => {
  test('asks for the dashboard only once the first frame has been drawn', async () => {
    // Frames are held back until the test lets them run.
    const frames: FrameRequestCallback[] = [];
    const request = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    const { graph, tokenStore } = createTestGraph({ baseURL });
    await tokenStore.set(TOKEN_KEY, TOKEN);
    graph.members.setMember(SIGNED_IN);
    const get = trackExchanges(graph.api);

    renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
    // Drawn, with its first tab, and nothing asked yet.
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    await waitFor(() => expect(frames.length).toBeGreaterThan(0));
    expect(get).not.toHaveBeenCalled();

    request.mockRestore();
    cancel.mockRestore();
    // Not within the frame either (that runs before the frame is painted), but right after it.
    act(() => frames.splice(0).forEach((frame) => frame(performance.now())));
    expect(get).not.toHaveBeenCalled();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    expect(get).toHaveBeenCalledWith('/mobile/dashboard');
    await settled();
  });

  test('fetches once with the token, fills the store, and not again after the QR screen', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        success: true,
        data: {
          member: { id: 1, member_id: 'GYM001', first_name: 'ليلى' },
          subscription: { plan_name: 'ذهبي', end_date: '2030-01-31', remaining_days: 30 },
          stats: { total_points: 250, workouts_this_month: 12 },
        },
      }),
    };
    const { graph, stack, navigationRef, get } = await renderHome({ member: SIGNED_IN });
    await settled();
    expect(requests).toEqual([
      { method: 'GET', url: '/api/mobile/dashboard', authorization: `Bearer ${TOKEN}` },
    ]);
    expect(graph.members.member?.firstName).toBe('ليلى');
    expect(graph.members.stats).toEqual({ total_points: 250, workouts_this_month: 12 });
    expect(screen.getByText('ذهبي')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dashboard-qr'));
    await waitFor(() => expect(stack()).toEqual(['/home', 'QRScreen']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['/home']));
    // A remounted screen would have asked for its frame by now, and so called before this one.
    await nextFrame();
    await answered();

    expect(get).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
    expect(screen.getByText('ذهبي')).toBeTruthy();
    expect(debug).not.toHaveBeenCalled();
  });

  test.each([
    ['"success" false', '{"success":false,"data":{"stats":{"total_points":1}}}'],
    ['"success" missing', '{"data":{"stats":{"total_points":1}}}'],
    ['"success" as text', '{"success":"true","data":{"stats":{"total_points":1}}}'],
  ])('%s: nothing happens, nothing is logged', async (_case, body) => {
    reply = { status: 200, body };
    const { graph, announcements } = await renderHome({ member: SIGNED_IN });
    await settled();
    expect(announcements).not.toHaveBeenCalled();
    expect(graph.members.member).toBe(SIGNED_IN);
    expect(graph.members.stats).toBeNull();
    expect(debug).not.toHaveBeenCalled();
  });

  // Every failing body carries the marker token, as a server echoing the request might.
  test.each<[string, Reply, string]>([
    ['no "data"', { status: 200, body: `{"success":true,"echo":"${TOKEN}"}` }, 'status 200'],
    [
      '"data" as a list',
      { status: 200, body: `{"success":true,"data":["${TOKEN}"]}` },
      'status 200',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: `<p>${TOKEN}</p>`, contentType: 'text/html' },
      'status 200',
    ],
    [
      'a member the store refuses',
      { status: 200, body: `{"success":true,"data":{"member":{"id":"${TOKEN}"},"stats":{}}}` },
      'status 200',
    ],
    ['a server error', { status: 500, body: `{"message":"Bearer ${TOKEN}"}` }, 'status 500'],
    ['a 401', { status: 401, body: `{"message":"token ${TOKEN} expired"}` }, 'status 401'],
  ])(
    '%s is logged without the token and leaves the store as it was',
    async (_case, answer, status) => {
      reply = answer;
      const { graph, announcements } = await renderHome({ member: SIGNED_IN });
      await settled();
      expect(announcements).not.toHaveBeenCalled();
      expect(graph.members.member).toBe(SIGNED_IN);
      expect(graph.members.subscription).toBeNull();
      const lines = logLines();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error loading dashboard: GET \/mobile\/dashboard /);
      expect(lines[0]).toContain(status);
      expect(lines[0]).not.toContain(TOKEN);
      expect(lines[0]).not.toMatch(/authorization|bearer/i);
    },
  );

  test('a 401 leaves the member on the home screen with the token gone', async () => {
    reply = { status: 401, body: '{"message":"Unauthenticated."}' };
    const { tokenStore, stack } = await renderHome({ member: SIGNED_IN });
    await settled();
    expect(await tokenStore.get(TOKEN_KEY)).toBeNull();
    expect(stack()).toEqual(['/home']);
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(logLines()).toEqual([
      'Error loading dashboard: GET /mobile/dashboard (status 401): ERR_BAD_REQUEST',
    ]);
  });

  test('with the server unreachable the screen stays usable and only the log tells', async () => {
    const { graph } = createTestGraph({ baseURL: 'http://127.0.0.1:9/api' });
    graph.members.setMember(SIGNED_IN);
    renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
    await waitFor(() => expect(debug).toHaveBeenCalled());
    expect(logLines()[0]).toMatch(
      /^Error loading dashboard: GET \/mobile\/dashboard \(no response\): \w+/,
    );
    fireEvent.press(screen.getByTestId('tab-3'));
    expectSelected(screen.getByTestId('tab-3'), true);
  });

  test.each<[string, Reply]>([
    ['a success', { status: 200, body: '{"success":true,"data":{"stats":{"total_points":5}}}' }],
    ['a failure', { status: 500, body: '{}' }],
  ])('%s that arrives after the home screen is gone is dropped', async (_case, answer) => {
    reply = answer;
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const { graph, announcements, navigationRef, stack } = await renderHome({ member: SIGNED_IN });
    await waitFor(() => expect(requests).toHaveLength(1));

    act(() => navigationRef.dispatch(StackActions.replace('/login')));
    expect(stack()).toEqual(['/login']);
    release();
    await answered();

    expect(announcements).not.toHaveBeenCalled();
    expect(graph.members.stats).toBeNull();
    expect(debug).not.toHaveBeenCalled();
  });
});
