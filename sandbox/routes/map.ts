/*
 * Stands in for a map web service by searching a fixed list of places. Each route checks the key,
 * then its required parameters, and answers with HTTP 200 even when it refuses, so clients have to
 * read the status field. Distances come from metresBetween, and poi gives places the same shape in
 * all three routes. Nothing is stored or changed, and the shared list must keep its order, which
 * is why sorting works on copies.
 */
import { places, metresBetween, type PlaceFixture } from '../fixtures/places';
import { json } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** The key the sandbox's map service accepts; development builds send it unless told another. */
export const sandboxMapKey = process.env.SANDBOX_MAP_KEY ?? 'sandbox-map-key';

type Point = { lng: number; lat: number };

/**
 * Longitude comes first: "121.4,31.2" gives lng 121.4 and lat 31.2. Text with one part leaves lat
 * undefined, which is not finite, so the result is undefined; absent text ends the same way.
 */
function pointOf(text: string | null): Point | undefined {
  const [lng, lat] = (text ?? '').split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng: lng!, lat: lat! } : undefined;
}

/**
 * The distance is text, as are the coordinates in location. Without a point to measure from it is
 * an empty string, not "0".
 */
const poi = (fixture: PlaceFixture, near?: Point) => ({
  name: fixture.name,
  address: fixture.address,
  pname: fixture.pname,
  cityname: fixture.cityname,
  adname: fixture.adname,
  adcode: fixture.adcode,
  location: `${fixture.lng},${fixture.lat}`,
  distance: near ? String(metresBetween(near, fixture)) : '',
});

/**
 * For these the province and the city are the same name, so the formatted address leaves the city
 * out. Otherwise it would begin 上海市上海市.
 */
const municipalities = new Set(['北京市', '上海市', '天津市', '重庆市']);

/**
 * "/v3/geocode/regeo", "/v3/place/around" and "/v3/place/text" of the map
 * provider's web service, over the fixture places. Answers are the
 * provider's: HTTP 200 with status "1", or status "0" and its info text for
 * a wrong key or a missing location.
 */
export function mapRoutes(router: Router, _services: SandboxServices): void {
  const refuse = (info: string, infocode: string) => json(200, { status: '0', info, infocode });
  const keyed = (query: URLSearchParams) => query.get('key') === sandboxMapKey;

  router.get('/v3/geocode/regeo', ({ query }) => {
    if (!keyed(query)) return refuse('INVALID_USER_KEY', '10001');
    const at = pointOf(query.get('location'));
    if (!at) return refuse('INVALID_PARAMS', '20000');
    // sort works in place, so the list is copied first to keep the order of the shared fixtures.
    // The "!" relies on there being at least one place.
    const nearest = [...places].sort((a, b) => metresBetween(at, a) - metresBetween(at, b))[0]!;
    // Beyond 50 km the answer is still a success, with empty lists in place of the address and the
    // places. Clients must handle that apart from a status "0".
    if (metresBetween(at, nearest) > 50000) {
      return json(200, {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: [], pois: [] },
      });
    }
    return json(200, {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${nearest.pname}${municipalities.has(nearest.pname) ? '' : nearest.cityname}${nearest.adname}${nearest.address}`,
        addressComponent: {
          province: nearest.pname,
          // The service lists a municipality's city as an empty list.
          city: municipalities.has(nearest.pname) ? [] : nearest.cityname,
          district: nearest.adname,
          adcode: nearest.adcode,
        },
        pois: [poi(nearest, at)],
      },
    });
  });

  router.get('/v3/place/around', ({ query }) => {
    if (!keyed(query)) return refuse('INVALID_USER_KEY', '10001');
    const at = pointOf(query.get('location'));
    if (!at) return refuse('INVALID_PARAMS', '20000');
    const radius = Number(query.get('radius') ?? 3000);
    const offset = Number(query.get('offset') ?? 20);
    // filter already returns a new array, so sorting it leaves the fixtures alone. A place exactly
    // at the radius is included. The sort comes before the slice, so the nearest places are the
    // ones kept.
    const found = places
      .filter((fixture) => metresBetween(at, fixture) <= radius)
      .sort((a, b) => metresBetween(at, a) - metresBetween(at, b))
      .slice(0, offset);
    return json(200, {
      status: '1',
      info: 'OK',
      count: String(found.length),
      pois: found.map((p) => poi(p, at)),
    });
  });

  router.get('/v3/place/text', ({ query }) => {
    if (!keyed(query)) return refuse('INVALID_USER_KEY', '10001');
    const keywords = (query.get('keywords') ?? '').trim().toLowerCase();
    // Blank keywords have to be refused, since every text includes the empty string and all places
    // would match.
    if (!keywords) return refuse('INVALID_PARAMS', '20000');
    const at = pointOf(query.get('location'));
    const offset = Number(query.get('offset') ?? 20);
    // A place is found when any one of the four texts contains the keywords as a whole; they are
    // not split into words.
    let found = places.filter((fixture) =>
      [fixture.name, fixture.cityname, fixture.adname, fixture.address].some((text) =>
        text.toLowerCase().includes(keywords),
      ),
    );
    // The location is optional in this search. Without it, or without sortrule=distance, the
    // matches stay in fixture order.
    if (at && query.get('sortrule') === 'distance') {
      found = [...found].sort((a, b) => metresBetween(at, a) - metresBetween(at, b));
    }
    // The count is taken before the slice: 30 matches with an offset of 20 give count "30" and 20
    // places. The around search counts after its slice and would say "20".
    return json(200, {
      status: '1',
      info: 'OK',
      count: String(found.length),
      pois: found.slice(0, offset).map((p) => poi(p, at)),
    });
  });
}
