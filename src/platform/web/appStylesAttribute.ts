/** The attribute the build puts on the preloads of the app's style sheets (see appStyles.ts). */
export const appStylesAttribute = 'data-app-styles';
