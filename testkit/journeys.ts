// What an employee does in the web build, step by step, shared by the end-to-end tests and the benchmark.
import type { Locator, Page, Request } from 'playwright-core';

import { demo } from './harness';

/** A picture of the page for a person to look at, when ORVIK_SCREENSHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.ORVIK_SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Frames in a row an element must keep its place, size and opacity: an animation moves it on every frame. */
const STILL_FRAMES = 5;

/**
 * Waits until each element is drawn and stands still: the same box and opacity (its own times its
 * ancestors') over consecutive animation frames, so a bar has slid in and a label has floated up. Bounded:
 * an element that keeps moving fails the wait.
 */
export async function standsStill(...elements: Locator[]): Promise<void> {
  for (const element of elements) {
    await element.waitFor({ state: 'visible' });
    await element.evaluate(
      async (node, { frames, timeout }) => {
        const look = () => {
          const { x, y, width, height } = node.getBoundingClientRect();
          let opacity = 1;
          for (let at: Element | null = node; at; at = at.parentElement)
            opacity *= Number(getComputedStyle(at).opacity);
          return `${x} ${y} ${width} ${height} ${opacity}`;
        };
        const deadline = performance.now() + timeout;
        let last = look();
        for (let still = 0; still < frames;) {
          await new Promise(requestAnimationFrame);
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (performance.now() > deadline) throw new Error(`still moving after ${timeout} ms: ${now}`);
        }
      },
      { frames: STILL_FRAMES, timeout: 10_000 },
    );
  }
}

export async function signIn(page: Page, who: { code: string; password: string } = demo): Promise<void> {
  await page.getByPlaceholder('Enter Employee Code').fill(who.code);
  await page.getByPlaceholder('Enter Password').fill(who.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Navigate').waitFor({ state: 'visible' });
}

/** A picture as the camera input takes it: handed over in memory, so no file is left behind. */
export interface CameraPicture {
  name: string;
  mimeType: 'image/jpeg';
  buffer: Buffer;
}

/**
 * A camera-sized JPEG (noise over a gradient, so it compresses like a photo), drawn by the browser's own
 * encoder.
 */
export async function cameraJpeg(page: Page, width = 4032, height = 3024): Promise<CameraPicture> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#d9a066');
      gradient.addColorStop(1, '#3f6f9f');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      const noise = g.getImageData(0, 0, w, h);
      let seed = 7;
      for (let i = 0; i < noise.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const d = (seed >>> 24) - 128;
        noise.data[i] += d >> 2;
        noise.data[i + 1] += d >> 2;
        noise.data[i + 2] += d >> 2;
      }
      g.putImageData(noise, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(text);
    },
    [width, height] as const,
  );
  return { name: `camera-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0..SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** "Upload", then the camera's picture; waits for the preview. */
export async function takeSelfie(page: Page, picture: CameraPicture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles(picture);
  await page.getByLabel('Photo taken').waitFor({ state: 'visible' });
}

/** Waits until the screen shows a position, so a submission is not refused for the lack of one. */
export async function positionArrived(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The office itself is 0.0 metres away; a latitude of 0.0 is the screen's initial text.
    const value = document.querySelector('[aria-label="Latitude"]');
    return value !== null && value.textContent !== '0.0' && value.textContent !== '';
  });
}

/** Submits with the button of that name and answers the request that it posted. */
export async function submitAttendance(page: Page, button: 'Mark Attendance' | 'Mark Check Out'): Promise<Request> {
  const request = page.waitForRequest((r) => r.url().endsWith('/api/kvt/Attendance'));
  await page.getByRole('button', { name: button }).click();
  return request;
}

/** From the dashboard: the check-in tile, a selfie from the camera, "Mark Attendance". */
export async function checkIn(page: Page, camera: CameraPicture): Promise<Request> {
  await page.getByRole('button', { name: 'Check in' }).click();
  await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
  await positionArrived(page);
  await takeSelfie(page, camera);
  return submitAttendance(page, 'Mark Attendance');
}

/**
 * From the dashboard: the field activity tile, a summary, a photo from the camera; `look` is called with
 * the filled form, then "Submit Activity".
 */
export async function recordActivity(page: Page, camera: CameraPicture, look: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Field Activity' }).click();
  await page.getByText('Event/Activity Photo').waitFor({ state: 'visible' });
  await positionArrived(page);
  await page.getByPlaceholder('Activity Summary').fill('Farmers meeting at the village hall');
  await takeSelfie(page, camera);
  await look();
  await page.getByRole('button', { name: 'Submit Activity' }).click();
}

/**
 * Two task forms: a loan meeting with twelve people, then three receipts. `look` is called with the open
 * drop-down and with both forms filled in; it takes a picture unless told otherwise.
 */
export async function fillDayEndReport(
  page: Page,
  look: (name: 'activity-types' | 'day-end-report') => Promise<void> = (name) => shot(page, name),
): Promise<void> {
  const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);
  await page.getByText('Total Form Added -').waitFor({ state: 'visible' });
  // The types come from the server: the drop-down opens once it has them.
  await page.locator('[data-testid="activity-type-1"]:not([aria-disabled="true"])').click();
  await look('activity-types');
  await page.getByRole('menuitem', { name: 'Loan' }).click();
  await byTest('people-1').fill('12');
  await byTest('remarks-1').fill('Suresh 9876500000');
  await byTest('amount-1').fill('25000');
  await page.getByRole('button', { name: 'Add Form' }).click();
  await byTest('activity-type-2').click();
  await page.getByRole('menuitem', { name: 'No of Receipt' }).click();
  await byTest('people-2').fill('3');
  await byTest('receipt-2').fill('R-77');
  await look('day-end-report');
  await page.getByRole('button', { name: 'Save Forms' }).click();
}

/** Opens a report from the menu and asks for today to today: the picker opens on today, "Save" takes it. */
export async function openTodaysReport(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: entry }).click();
  await page.getByText('Choose between dates').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'To Date' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-testid="report-card"]').first().waitFor({ state: 'visible' });
}
