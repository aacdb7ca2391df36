/**
 * The tutors' avatar pictures, served by the sandbox as the object storage
 * would: a head-and-shoulders figure on a colour of its own per tutor. No
 * text, so they look the same without any fonts.
 */
const backgrounds = ['#5b8def', '#f29f4b', '#49b58a', '#a977e0', '#e46b7a', '#3fb5c9', '#8c9bb0', '#d9a441'];

export function avatarSvg(teacherId: number): string {
  const background = backgrounds[teacherId % backgrounds.length];
  const tilt = (teacherId % 5) - 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${background}"/>` +
    `<circle cx="${60 + tilt}" cy="48" r="22" fill="#ffffff" fill-opacity="0.92"/>` +
    `<ellipse cx="60" cy="112" rx="40" ry="32" fill="#ffffff" fill-opacity="0.92"/>` +
    `</svg>`
  );
}

/** "30001.svg" → 30001; anything else undefined. */
export function avatarFileId(file: string): number | undefined {
  const match = /^([1-9]\d{0,8})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

const loopbackHost = /^(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

/** Where the avatars of an answer point: this sandbox as the caller reached it. */
export function avatarBaseOf(host: string | undefined): string {
  return host !== undefined && loopbackHost.test(host) ? `http://${host}` : '';
}
