// The browser's element timing: an element with this attribute reports when it was first painted,
// which the benchmarks read as the moment a user sees the screen's own content.
import 'vue';

declare module 'vue' {
  interface HTMLAttributes {
    elementtiming?: string;
  }
}
