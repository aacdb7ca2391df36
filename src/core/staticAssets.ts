// Files under static/, by the address the configuration writes; the build gives each its own address.
const staticFiles = import.meta.glob<string>('/src/static/**/*.{png,jpg,jpeg,svg,webp}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/** The address of a file under static/, written as the configuration writes it ("/static/tabbar/home.png"). */
export function staticAssetUrl(path: string): string {
  return staticFiles[`/src${path.startsWith('/') ? path : `/${path}`}`] ?? path;
}
