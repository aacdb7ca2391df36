import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const enConsent: ConfigLocaleTable = {
  'privacy.student.title': 'Service agreement and privacy policy',
  'privacy.student.message':
    'Welcome to Velmora!\nOnce you consent, the company that operates Velmora processes only the minimum personal information necessary for tutor matching, bookings, payments, notifications and account security.\nTo deliver push and offline notifications we use the Getui push SDK, which may process device and network data: OAID, Android ID, MAC address, the list of installed apps, IP address, Wi-Fi SSID and CID.\nLocation, camera and photo permissions are requested only when you use the matching feature.\nPlease read the "Service Agreement" and the "Privacy Policy" carefully.\nOn Android, the app also reaches Huawei Push through the platform\'s push service, which processes the AAID, the push token and the necessary app, device and network data.',
  'privacy.student.buttonAccept': 'Agree and continue',
  'privacy.student.buttonRefuse': 'Not now',
  'privacy.student.second.title': 'Confirmation',
  'privacy.student.second.message':
    'To use Velmora you first need to agree to the "Service Agreement" and the "Privacy Policy". They explain who controls your personal data, which third-party SDKs the app uses, the device data needed for push notifications, and why the app asks for location, camera and photo permissions.\nIf you do not agree, the app will close.',
  'privacy.student.second.buttonAccept': 'Agree and continue',
  'privacy.student.second.buttonRefuse': 'Exit app',
};
