import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { QRScreen as GuardedQRScreen } from '../lazyScreens';
import { Member } from '../models/Member';
import { HomeScreen } from '../screens/home/HomeScreen';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { palette } from '../theme/palette';
import { FAULT_MESSAGE, FAULT_RETRY_LABEL } from './ErrorBoundary';

const TOKEN = 'secret-token-5d81e2';

/** What the broken parts throw next: an HTTP error that carries its request, token included. */
function httpError(): Error {
  return Object.assign(new Error('Request failed with status code 500'), {
    name: 'AxiosError',
    config: { headers: { Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' } },
    request: { _header: `GET /api HTTP/1.1\r\nAuthorization: Bearer ${TOKEN}\r\n` },
  });
}

// Switched by the tests: while true, every part below throws as it draws.
let mockBroken = true;
let mockMounts = 0;

function Flaky({ label }: { label: string }) {
  const [mount] = useState(() => ++mockMounts);
  if (mockBroken) throw httpError();
  return <Text>{`${label} ${mount}`}</Text>;
}

/** A part that throws `message` while broken, else draws `text`. */
function mockPart(text: string, message: string) {
  if (mockBroken) throw new Error(message);
  return <Text>{text}</Text>;
}

jest.mock('../screens/home/PointsTab', () => ({
  PointsTab: () => mockPart('النقاط تعمل', 'points went wrong'),
}));

jest.mock('../screens/QRScreen', () => ({
  QRScreen: () => mockPart('رمز الدخول', 'qr went wrong'),
}));

let errors: jest.SpyInstance;
beforeEach(() => {
  mockBroken = true;
  mockMounts = 0;
  // React reports caught errors on console.error too; both are kept out of the output.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The boundary's own log lines. */
const faultLines = () =>
  errors.mock.calls
    .map((args) => args.map(String).join(' '))
    .filter((line) => line.startsWith('Render error in '));

function HomeStandIn() {
  return <Text>الرئيسية</Text>;
}

function ThrowingScreen() {
  return <Flaky label="الصفحة" />;
}

describe('the root boundary', () => {
  test('shows the message on the page colour; the retry mounts the part again', async () => {
    renderWithApp('/home', { screens: { '/home': ThrowingScreen } });

    expect(await screen.findByText(FAULT_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('error-boundary')).toHaveStyle({
      backgroundColor: palette.pageBackground,
    });
    expect(screen.getByTestId('error-boundary-retry')).toHaveAccessibleName(FAULT_RETRY_LABEL);

    // Still broken: the retry mounts it again, and the message comes back.
    const mountsBefore = mockMounts;
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText(FAULT_MESSAGE)).toBeTruthy();
    expect(mockMounts).toBeGreaterThan(mountsBefore);

    // Healthy now: a fresh mount draws it.
    mockBroken = false;
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText(`الصفحة ${mockMounts}`)).toBeTruthy();
    expect(screen.queryByText(FAULT_MESSAGE)).toBeNull();
  });

  test('logs the error with its component stack, never the token or the headers', async () => {
    renderWithApp('/home', { screens: { '/home': ThrowingScreen } });
    await screen.findByText(FAULT_MESSAGE);

    const lines = faultLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Render error in app: AxiosError: Request failed with status code 500/,
    );
    expect(lines[0]).toContain('Component stack:');
    expect(lines[0]).toMatch(/Component stack:\n\s+at /);
    expect(lines[0]).toMatch(/\bThrowingScreen\b/);
    expect(lines[0]).not.toContain(TOKEN);
    expect(lines[0]).not.toMatch(/authorization|bearer/i);
  });
});

describe('around each tab', () => {
  test('one broken tab leaves the bar and the other tabs working, and recovers on retry', async () => {
    const { graph } = createTestGraph();
    graph.members.setMember(Member.fromJson({ id: 1, member_id: 'GYM001', full_name: 'سارة علي' }));
    renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
    expect(await screen.findByTestId('dashboard')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-3'));
    expect(await screen.findByText(FAULT_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('home-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('tab-3')).toBeSelected();
    expect(faultLines()).toEqual([
      expect.stringMatching(/^Render error in tab النقاط: Error: points went wrong/),
    ]);

    // The other tabs still draw, and the broken one fails alone again.
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByText(FAULT_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('tab-1'));
    await waitFor(() => expect(screen.getByTestId('tab-1')).toBeSelected());
    expect(screen.queryByText(FAULT_MESSAGE)).toBeNull();
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(await screen.findByText(FAULT_MESSAGE)).toBeTruthy();

    mockBroken = false;
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText('النقاط تعمل')).toBeTruthy();
    expect(screen.queryByText(FAULT_MESSAGE)).toBeNull();
  });
});

describe('around the QR screen', () => {
  test('a fault in the QR screen stays inside it; the retry draws it once healthy', async () => {
    const { stack, navigationRef } = renderWithApp('/home', {
      screens: { '/home': HomeStandIn, QRScreen: GuardedQRScreen },
    });
    await screen.findByText('الرئيسية');

    act(() => navigationRef.navigate('QRScreen'));
    expect(await screen.findByText(FAULT_MESSAGE)).toBeTruthy();
    expect(stack()).toEqual(['/home', 'QRScreen']);
    expect(faultLines()).toEqual([
      expect.stringMatching(/^Render error in QRScreen: Error: qr went wrong/),
    ]);

    mockBroken = false;
    fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText('رمز الدخول')).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(faultLines()).toHaveLength(1);
  });
});
