import type { Component } from 'vue';

// A route names its file: "pagesOrder/bookingDetail/index" is src/pagesOrder/bookingDetail/index.vue.
// Each loader carries the list of files its screen needs, so the table grows with every screen: it
// is loaded after the start-up code (./screens.ts), which opens the entry screen without it.
export const screenFiles = import.meta.glob<Component>('/src/pages*/**/*.vue', { import: 'default' });
