import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from './navigator';

const calls: string[] = [];
let backListener: (() => void) | undefined;

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      backListener = fn;
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => {
      calls.push('exit');
    }),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: vi.fn(async () => {
      calls.push('splash hidden');
    }),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: vi.fn(async (o: { style: string }) => {
      calls.push(`style ${o.style}`);
    }),
    // Android 15+ may refuse the colour; the shell must carry on.
    setBackgroundColor: vi.fn(async () => {
      throw new Error('Not available on Android 15+');
    }),
  },
}));

const { startNativeShell } = await import('./native-shell.native');

function fakeNavigator(depth: number, rendered: Promise<unknown>): AppNavigator {
  let d = depth;
  const top = { updateComplete: rendered };
  return {
    get top() {
      return top;
    },
    back: () => {
      if (d <= 1) return 'exit';
      d -= 1;
      calls.push('pop');
      return 'popped';
    },
  } as unknown as AppNavigator;
}

beforeEach(() => {
  calls.length = 0;
  backListener = undefined;
});

describe('native shell', () => {
  it('hides the splash only after the home menu has rendered', async () => {
    let render!: () => void;
    const rendered = new Promise<void>((r) => {
      render = r;
    });
    const started = startNativeShell(fakeNavigator(1, rendered));
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).not.toContain('splash hidden');
    render();
    await started;
    expect(calls).toEqual(['style DARK', 'splash hidden']);
  });

  it('hides the splash even when the home menu failed to render', async () => {
    const failed = Promise.reject(new Error('render failed'));
    await expect(startNativeShell(fakeNavigator(1, failed))).rejects.toThrow('render failed');
    expect(calls).toContain('splash hidden');
  });

  it('hardware back pops while screens are stacked and exits from the home screen', async () => {
    await startNativeShell(fakeNavigator(2, Promise.resolve()));
    calls.length = 0;
    backListener?.();
    backListener?.();
    expect(calls).toEqual(['pop', 'exit']);
  });
});
