import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferFetch, deferredComponent } from './lazy';

/** A fetch the test settles by hand, counting how often it was started. */
function manualFetch<T>() {
  const calls: { resolve(value: T): void; reject(err: Error): void }[] = [];
  const fetch = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { fetch, calls };
}

describe('deferFetch', () => {
  it('fetches once however often it is asked, and has the value only once it came', async () => {
    const { fetch, calls } = manualFetch<string>();
    const code = deferFetch(fetch);
    expect(code.current()).toBeNull();
    const first = code.load();
    const second = code.load();
    expect(calls).toHaveLength(1);
    calls[0].resolve('screen');
    await expect(Promise.all([first, second])).resolves.toEqual(['screen', 'screen']);
    expect(code.current()).toBe('screen');
    await code.load();
    expect(calls).toHaveLength(1);
  });

  it('fetches again after a failed fetch (no network)', async () => {
    const { fetch, calls } = manualFetch<string>();
    const code = deferFetch(fetch);
    const failed = code.load();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(code.current()).toBeNull();
    const retried = code.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve('screen');
    await expect(retried).resolves.toBe('screen');
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} accessibilityRole="button" accessibilityLabel="count">
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

describe('deferredComponent', () => {
  it('draws nothing until its code came, then keeps its state when the page draws again', async () => {
    const { fetch, calls } = manualFetch<typeof Counter>();
    const Deferred = deferredComponent(deferFetch(fetch));
    // Drawn in an awaited act: React retries a suspended draw only there.
    const { rerenderAsync } = await renderAsync(<Deferred label="first" />);
    expect(screen.queryByText(/first/)).toBeNull();
    await act(async () => calls[0].resolve(Counter));
    fireEvent.press(await screen.findByRole('button', { name: 'count' }));
    expect(screen.getByText('first 1')).toBeTruthy();
    // Once its code is there, the component must not be mounted anew (which would lose what was typed).
    await rerenderAsync(<Deferred label="second" />);
    expect(screen.getByText('second 1')).toBeTruthy();
  });

  it('draws nothing when its code could not be fetched, and does not throw', async () => {
    const { fetch, calls } = manualFetch<typeof Counter>();
    const Deferred = deferredComponent(deferFetch(fetch));
    await renderAsync(<Deferred label="first" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.queryByText(/first/)).toBeNull();
  });
});
