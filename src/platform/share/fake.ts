/*
 * Records each shared text with its options, in call order, and opens no sheet.
 */
import type { ShareOptions, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; options: ShareOptions | undefined }[] = [];
  async share(text: string, options?: ShareOptions) {
    this.shared.push({ text, options });
  }
}
