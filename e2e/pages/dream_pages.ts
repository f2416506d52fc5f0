import { tmpdir } from 'os';
import * as path from 'path';
import { deflateSync } from 'zlib';

import { type App, expect } from '../harness';
import { ScreenObject } from './screen_object';

/** Saves a screenshot under the system's temporary folder (velmora-e2e/NAME.png) for a person to look at. */
export async function shot(app: App, name: string): Promise<string> {
  const file = path.join(tmpdir(), 'velmora-e2e', `${name}.png`);
  await app.page.screenshot({ path: file });
  return file;
}

/** A small PNG (a colour gradient, `width` by `height`) made in memory. */
export function gradientPng(width = 24, height = 16): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = (x * 255) / width;
      raw[at + 1] = 140;
      raw[at + 2] = (y * 255) / height;
    }
  }
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The goal form ("/dream/dream-add"), in the interface's first language (Indonesian). */
export class DreamForm extends ScreenObject {
  readonly route = '/dream/dream-add';

  /** The screen root, under the name the goal specs use. */
  get screen() {
    return this.root();
  }

  field(caption: string) {
    return this.textbox(caption);
  }

  /** Picks a picture through the gallery entry of the picture sheet. */
  async pickPicture(png: Buffer = gradientPng()): Promise<void> {
    await this.byTestId('picture-box').click();
    await expect(this.page.getByText('Pick Image', { exact: true })).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.app.button('Galeri').click();
    await (await chooser).setFiles({ name: 'goal.png', mimeType: 'image/png', buffer: png });
    await expect(this.byTestId('picked-picture')).toBeVisible();
  }

  async choosePlan(label: string): Promise<void> {
    await this.byRole('combobox', 'Tipe').click();
    await this.page.getByRole('menuitem', { name: label, exact: true }).click();
    // The menu hands the focus back to the drop-down when its fade-out ends.
    await expect(this.page.getByRole('menu', { name: 'Tipe' })).toHaveCount(0);
    await this.settle();
  }

  /** Types key by key, as a person would, so the amount formatter runs. */
  async type(caption: string, text: string): Promise<void> {
    await this.field(caption).click();
    await this.field(caption).pressSequentially(text, { delay: 60 });
  }

  async submit(): Promise<void> {
    await this.byTestId('dream-submit').click();
  }
}

/** The goal detail ("/dream/dream-detail"). */
export class DreamDetail extends ScreenObject {
  readonly route = '/dream/dream-detail';

  /** The screen root, under the name the goal specs use. */
  get screen() {
    return this.root();
  }

  collected() {
    return this.byTestId('total-collected');
  }

  less() {
    return this.byTestId('total-less');
  }

  ring() {
    return this.byTestId('card-detail').getByTestId('ring-label');
  }

  /** The signed amounts of the entry rows, newest first. */
  amounts() {
    return this.byTestId('saving-amount');
  }

  /** Records an entry through "Menabung" (deposit) or "Ambil Tabungan" (withdrawal). */
  async record(kind: 'deposit' | 'withdrawal', amount?: string): Promise<void> {
    await this.byTestId(kind === 'deposit' ? 'detail-saving' : 'detail-take-saving').click();
    const dialog = this.page.getByRole('dialog', { name: kind === 'deposit' ? 'Menabung' : 'Ambil Tabungan' });
    const field = dialog.getByRole('textbox', { name: 'Jumlah', exact: true });
    if (amount !== undefined) {
      await field.fill('');
      await field.pressSequentially(amount, { delay: 60 });
    }
    await dialog.getByTestId('saving-submit').click();
    await expect(this.page.getByTestId('toast-success')).toContainText('Data saved');
    await expect(dialog).toHaveCount(0);
  }
}
