/** @jest-environment node */
// A number written with a fraction or an exponent is kept exact as a
// `LosslessNumber` object; it is still a number, never a JSON object, in
// every place that asks for one.
import { act, waitFor } from '@testing-library/react-native';

import { isJsonObject, parseJson } from '../lib/json';
import { Member } from '../models/Member';
import { MemberProvider } from '../providers/MemberProvider';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MemoryTokenStore } from '../testing/memoryTokenStore';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { reply, startServer, type TestServer } from '../testing/testHttpServer';
import { ApiService, TOKEN_KEY } from './api/ApiService';
import { AuthService } from './AuthService';

const NUMBERS = ['1.5', '1e3', '-0.0'];

let server: TestServer;
let body: string;

beforeAll(async () => {
  server = await startServer();
  server.handle((_req, res) => reply(res, 200, 'application/json', body));
});

afterAll(() => server.close());

describe.each(NUMBERS)('%s', (number) => {
  const value = () => parseJson(number);

  test('is not a JSON object', () => {
    expect(isJsonObject(value())).toBe(false);
  });

  test('is not a member map', () => {
    expect(() => Member.fromJson(value() as Record<string, unknown>)).toThrow(TypeError);
  });

  test.each([
    ['the dashboard data', () => value()],
    ['"member"', () => ({ member: value() })],
    ['"subscription"', () => ({ subscription: value() })],
    ['"stats"', () => ({ stats: value() })],
  ])('as %s, the store refuses it and stays as it was', (_place, data) => {
    const store = new MemberProvider();
    const member = Member.fromJson({ member_id: 'GYM001' });
    store.setDashboardData({
      member: member.toJson(),
      subscription: { plan_name: 'ذهبي' },
      stats: { total_points: 5 },
    });
    const announced = jest.fn();
    store.subscribe(announced);
    expect(() => store.setDashboardData(data() as Record<string, unknown>)).toThrow(TypeError);
    expect(announced).not.toHaveBeenCalled();
    expect(store.member?.memberId).toBe('GYM001');
    expect(store.subscription).toEqual({ plan_name: 'ذهبي' });
    expect(store.stats).toEqual({ total_points: 5 });
  });

  describe('in an answer', () => {
    let tokens: MemoryTokenStore;
    let auth: AuthService;
    beforeEach(() => {
      tokens = new MemoryTokenStore();
      const api = new ApiService({
        baseURL: `${server.origin}/api`,
        tokenStore: tokens,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
      });
      auth = new AuthService(api);
    });

    test.each([
      ['the sign-in answer', () => auth.login('GYM001', '1234'), number],
      [
        'the signed-in "member"',
        () => auth.login('GYM001', '1234'),
        `{"success":true,"token":"t-1","member":${number}}`,
      ],
      ['the PIN-creation answer', () => auth.setPin('GYM001', '1234'), number],
    ])('%s is an error for the caller; no token is stored', async (_place, call, text) => {
      body = text;
      await expect(call()).rejects.toThrow(TypeError);
      expect(tokens.peek(TOKEN_KEY)).toBeNull();
    });
  });

  describe('in the dashboard envelope', () => {
    let debug: jest.SpyInstance;
    beforeEach(() => {
      debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    });
    afterEach(() => debug.mockRestore());

    test.each([number, `{"success":true,"data":${number}}`])(
      'the home screen leaves the store as it was (%s)',
      async (text) => {
        body = text;
        const { graph } = createTestGraph({ baseURL: `${server.origin}/api` });
        const member = Member.fromJson({ member_id: 'GYM001', full_name: 'سارة علي' });
        graph.members.setMember(member);
        const announced = jest.fn();
        graph.members.subscribe(announced);
        renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
        // The log line is the last thing the screen does with an answer.
        await waitFor(() => expect(debug).toHaveBeenCalled());
        await act(async () => {});
        expect(announced).not.toHaveBeenCalled();
        expect(graph.members.member).toBe(member);
        expect(String(debug.mock.calls[0][0])).toMatch(/^Error loading dashboard: /);
      },
    );
  });
});
