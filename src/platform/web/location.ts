/**
 * Positions in a browser come from its geolocation service, which answers
 * WGS-84 only; an answer asked for in GCJ-02 is converted here, as a phone
 * platform does itself. The permission is the browser's own, read once and
 * then followed as it changes, so that a synchronous reading is at hand. A
 * browser cannot open its permission settings for a page.
 */
import { wgs84ToGcj02 } from '@/platform/coordinates';
import type { LocationService, PlatformLocationFailure } from '../types';

const permissionNames: Record<string, string> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'not determined',
};

/** The browser's failure codes in the words a phone platform uses. */
function failureOf(error: GeolocationPositionError): PlatformLocationFailure {
  if (error.code === error.PERMISSION_DENIED)
    return { errMsg: 'getLocation:fail auth denied', errCode: error.code };
  if (error.code === error.TIMEOUT) return { errMsg: 'getLocation:fail timeout', errCode: error.code };
  return { errMsg: 'getLocation:fail position unavailable', message: error.message, errCode: error.code };
}

export function createWebLocation(): LocationService {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  let permission: string | undefined;
  try {
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        permission = permissionNames[status.state];
        status.onchange = () => {
          permission = permissionNames[status.state];
        };
      })
      .catch(() => undefined);
  } catch {
    // No permissions interface: the reading stays unknown.
  }
  return {
    readAuthorization: () => (geolocation ? permission : 'config error'),
    getPosition(request, success, fail) {
      if (!geolocation) {
        fail({ errMsg: 'getLocation:fail location service unavailable' });
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const fix = { lng: coords.longitude, lat: coords.latitude };
          const point = request.type === 'gcj02' ? wgs84ToGcj02(fix) : fix;
          success({ longitude: point.lng, latitude: point.lat });
        },
        (error) => fail(failureOf(error)),
        {
          enableHighAccuracy: request.highAccuracy,
        },
      );
    },
  };
}
