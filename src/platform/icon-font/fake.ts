/*
 * Resolves each load without fetching a font, counting calls in `loads`.
 */
import type { IconFont } from './types';

export class FakeIconFont implements IconFont {
  readonly family = 'MaterialIconsOutlined';
  loads = 0;
  async load() {
    this.loads++;
  }
}
