import type { translate } from './translate';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text function of every template: `translate`. */
    t: typeof translate;
  }
}
