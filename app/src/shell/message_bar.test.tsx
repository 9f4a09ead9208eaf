/*
 * Checks the message bars through the real host: which bar is on screen as time passes, whether
 * the orange bars are legible, and what text a refusal shows. Two small components reach the bars
 * from inside the host, one showing a bar on mount and one handing the bars to the test. The
 * colour checks read what was drawn and compute the contrast from it, so they do not depend on the
 * colour tables.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { LightColors } from '../theme/colors/light_colors';
import {
  MessageBarHost,
  noReasonMessage,
  reasonText,
  useMessageBars,
  type BarKind,
  type MessageBars,
} from './message_bar';

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // The offsets skip the "#" and take two hex digits per channel, so a short form such as #FFF
  // would not work here.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorted lighter first, so the order of the arguments does not matter; black and white give 1.05 /
 * 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function Shows({ kind, message }: { kind: BarKind; message: string }) {
  const bars = useMessageBars();
  useEffect(() => bars.show(kind, message), [bars, kind, message]);
  return null;
}

/** The bar as drawn: its text's colour and the background of the nearest view behind the text. */
function drawnColours(kind: BarKind) {
  const text = screen.getByTestId(`message-bar-${kind}`);
  const color = StyleSheet.flatten(text.props.style).color as string;
  let node: typeof text | null = text.parent;
  // Climbs until an ancestor has a background; if none has, the result is null and the colour
  // expectation fails.
  while (node && !StyleSheet.flatten(node.props.style ?? {}).backgroundColor) node = node.parent;
  const background = node ? (StyleSheet.flatten(node.props.style).backgroundColor as string) : null;
  return { color, background };
}

/**
 * Passes the bars out from an effect, so a test can call them outside of rendering.
 */
function Grab({ onBars }: { onBars: (bars: MessageBars) => void }) {
  const bars = useMessageBars();
  useEffect(() => onBars(bars), [bars, onBars]);
  return null;
}

describe('a held bar', () => {
  afterEach(() => jest.useRealTimers());

  it('stays until it can be read; the latest bar that came meanwhile follows it, and an unheld one is replaced', async () => {
    // Must come before the render and the first bar, or the hold would run on real time.
    jest.useFakeTimers();
    let grabbed: MessageBars | null = null;
    render(
      <MessageBarHost>
        <Grab
          onBars={(bars) => {
            grabbed = bars;
          }}
        />
      </MessageBarHost>,
    );
    await act(async () => {});
    // TypeScript does not see the assignment inside the callback and still takes the variable for
    // null, hence the double cast.
    const bars = grabbed as unknown as MessageBars;
    act(() => bars.show('failure', 'You have already checked in today, at 15:04.', { hold: true }));
    act(() => bars.success('Checked out at 18:00.'));
    // Only one bar can wait, so this one displaces the check-out message, which never appears.
    act(() => bars.success('Your field activity has been recorded.'));
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('You have already checked in today, at 15:04.');
    // The hold lasts 3500 ms: at 3000 the first bar is still up, and at 3600 the waiting one has
    // replaced it.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Your field activity has been recorded.');
    // Not held: the next bar takes its place at once.
    act(() => bars.failure('Process Failed'));
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent('Process Failed');
  });
});

describe('message bars', () => {
  // Tests the helpers themselves against known ratios, so a mistake in the formula cannot make the
  // legibility test below pass unnoticed.
  it('the checks behind the test: white on the orange is 1.66:1, dark blue on it 9.4:1', () => {
    expect(contrast(LightColors.kWhite, '#F9BE7C')).toBeCloseTo(1.66, 2);
    expect(contrast(LightColors.kDarkBlue, '#F9BE7C')).toBeCloseTo(9.4, 1);
  });

  it.each<[BarKind, string]>([
    ['warning', 'Please wait, Move, Get Location First.'],
    ['saved', 'No connection. Your check-in is saved on this phone and will be sent when the connection is back.'],
  ])('the %s bar keeps its orange and its text reads at 4.5:1 or better', async (kind, message) => {
    render(
      <MessageBarHost>
        <Shows kind={kind} message={message} />
      </MessageBarHost>,
    );
    await act(async () => {});
    const { color, background } = drawnColours(kind);
    // Upper-cased so that the way the theme writes its hex digits does not matter.
    expect(background?.toUpperCase()).toBe('#F9BE7C');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(color, background ?? '')).toBeGreaterThanOrEqual(4.5);
  });
});

describe("a refusal's reason", () => {
  // Absent, null, empty and blank reasons all read as the standard message; a number is shown as
  // its digits.
  it.each([
    ['absent', undefined, noReasonMessage],
    ['null', null, noReasonMessage],
    ['the empty text', '', noReasonMessage],
    ['only spaces', '  ', noReasonMessage],
    ['a text', 'Already checked in.', 'Already checked in.'],
    ['a number', 1006, '1006'],
  ])('%s reads %p', (_case, respMessage, shown) => {
    expect(reasonText(respMessage)).toBe(shown);
  });
});
