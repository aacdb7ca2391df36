/*
 * Describes the app as one typed constant: its name and version, the platforms and capabilities it
 * is built for, the permission texts, the consent prompt, the transport policy and the look of the
 * screen frame. The version and the policy come from their own modules and are only placed here,
 * so they are edited there. transport.ts takes just a type from this module, which is erased when
 * compiled, so the two do not import each other at run time. isTransportAllowed is passed on at
 * the end, letting callers import the check together with the manifest.
 */
import type { UiLocaleCode } from './localeTexts';
import { transportSecurity } from './transport';
import { appVersionCode, appVersionName } from './version';

export type AppPlatform = 'android' | 'iphone' | 'ipad';

/** Device capabilities the app links in; anything not listed here is left out of the build. */
export type AppCapability =
  | 'codeScanning'
  | 'camera'
  | 'photoGallery'
  | 'geolocation'
  | 'oauth'
  | 'payment'
  | 'push'
  | 'audioRecording';

/** iOS permissions whose purpose string the system shows when it asks the user. */
export type IosPermission =
  | 'camera'
  | 'photoLibrary'
  | 'photoLibraryAdd'
  | 'locationWhenInUse'
  | 'locationAlways'
  | 'microphone'
  | 'contacts'
  | 'calendars';

/**
 * The record needs a text for each language code, so a code added to UiLocaleCode stops these
 * tables from compiling until they have its text. An empty string still satisfies the type;
 * manifest.test.ts catches that.
 */
export type LocalizedText = Readonly<Record<UiLocaleCode, string>>;

/**
 * The text must occur in the message character for character, brackets included.
 * consentMessagePieces finds its links through consentDocumentNames instead of this list, so a
 * document renamed in the message has to be renamed in both places.
 */
export interface ConsentLink {
  /** The text in the message that becomes the link. */
  text: string;
  /** A document bundled with the app. */
  href: string;
}

/** The platform's first-run consent prompt, shown before any screen runs. */
export interface ConsentPromptTemplate {
  title: string;
  message: string;
  links: readonly ConsentLink[];
  buttonAccept: string;
  buttonRefuse: string;
}

export interface TransportSecurity {
  /** Server certificates issued by authorities the system does not trust. */
  untrustedca: 'refuse' | 'accept';
  /** Requests and sockets go to https:/wss: hosts only. */
  httpsOnly: boolean;
  /** Exception for local development: plain http:/ws: to a loopback host. */
  loopbackHttpAllowedInDevelopment: boolean;
}

export interface ScreenShell {
  statusBar: { textStyle: 'dark' | 'light'; background: string; immersive: boolean };
  safeArea: { background: string; bottomOffset: 'auto' | 'none' };
  splashScreen: { autoClose: boolean; delayMs: number };
  allowsInlineMediaPlayback: boolean;
  /** iOS edge-swipe back gesture. */
  popGesture: 'close' | 'none';
  usageStatistics: boolean;
}

export interface AppManifest {
  name: string;
  platforms: readonly AppPlatform[];
  versionName: string;
  /**
   * A string like the name, so compare codes as numbers: as text, '99' would sort after '113'.
   */
  versionCode: string;
  locale: UiLocaleCode;
  fallbackLocale: UiLocaleCode;
  capabilities: readonly AppCapability[];
  iosPermissionTexts: Readonly<Record<IosPermission, LocalizedText>>;
  consentPrompt: ConsentPromptTemplate;
  /**
   * The same object isTransportAllowed reads its loopback flag from, so the manifest and the check
   * cannot disagree.
   */
  transportSecurity: TransportSecurity;
  screenShell: ScreenShell;
}

/**
 * manifest.test.ts spells out both document paths and expects the agreement first, so a moved
 * document or a changed link order must be changed there too.
 */
const AGREEMENT_DOC = '/hybrid/html/agreement.html';
const PRIVACY_DOC = '/hybrid/html/privacy.html';

/**
 * Both location permissions point at this one object, so an edit here changes the wording of both
 * prompts.
 */
const locationText: LocalizedText = {
  'zh-Hans': '您的位置将用于选择上课地址',
  en: 'Your location is used to choose a lesson address',
  ja: '位置情報はレッスン場所の選択に使用されます',
  ko: '위치 정보는 수업 주소를 선택하는 데 사용됩니다',
  'zh-Hant': '您的位置將用於選擇上課地址',
  es: 'Tu ubicación se usa para elegir la dirección de las clases',
};

/**
 * The consent texts are in Simplified Chinese only, unlike the permission texts.
 * consentMessagePieces would cut this message into five pieces: the 13 characters before 《服务协议》,
 * that link, the single character 和, the link 《隐私政策》, and the rest as plain text.
 */
export const appManifest: AppManifest = {
  name: 'Velmora',
  platforms: ['android', 'iphone', 'ipad'],
  versionName: appVersionName,
  versionCode: appVersionCode,
  locale: 'zh-Hans',
  fallbackLocale: 'en',
  capabilities: [
    'codeScanning',
    'camera',
    'photoGallery',
    'geolocation',
    'oauth',
    'payment',
    'push',
    'audioRecording',
  ],
  iosPermissionTexts: {
    camera: {
      'zh-Hans': '用于拍摄头像照片和上传资料图片',
      en: 'To take profile photos and upload document images',
      ja: 'プロフィール写真の撮影と書類画像のアップロードに使用します',
      ko: '프로필 사진 촬영 및 서류 이미지 업로드에 사용됩니다',
      'zh-Hant': '用於拍攝頭像照片和上傳資料圖片',
      es: 'Para hacer fotos de perfil y subir imágenes de documentos',
    },
    photoLibrary: {
      'zh-Hans': '用于选择头像照片和上传资料图片',
      en: 'To choose profile photos and upload document images',
      ja: 'プロフィール写真の選択と書類画像のアップロードに使用します',
      ko: '프로필 사진 선택 및 서류 이미지 업로드에 사용됩니다',
      'zh-Hant': '用於選擇頭像照片和上傳資料圖片',
      es: 'Para elegir fotos de perfil y subir imágenes de documentos',
    },
    photoLibraryAdd: {
      'zh-Hans': '用于将图片保存到您的相册',
      en: 'To save images to your photo album',
      ja: '画像を写真アルバムに保存するために使用します',
      ko: '이미지를 사진 앨범에 저장하는 데 사용됩니다',
      'zh-Hant': '用於將圖片儲存到您的相簿',
      es: 'Para guardar imágenes en tu álbum de fotos',
    },
    locationWhenInUse: locationText,
    locationAlways: locationText,
    microphone: {
      'zh-Hans': '在您选择于聊天中或向客服录制并发送语音消息时使用。',
      en: 'Used when you choose to record and send voice messages in chats or to customer support.',
      ja: 'チャットやカスタマーサポートで音声メッセージを録音して送信するときに使用します。',
      ko: '채팅이나 고객 지원에서 음성 메시지를 녹음하여 보낼 때 사용됩니다.',
      'zh-Hant': '在您選擇於聊天中或向客服錄製並傳送語音訊息時使用。',
      es: 'Se usa cuando decides grabar y enviar mensajes de voz en los chats o al servicio de atención al cliente.',
    },
    contacts: {
      'zh-Hans': 'Velmora不会读取或上传您的通讯录。拒绝授权不影响上课和应用内聊天。',
      en: 'Velmora does not read or upload your contacts. If you deny access, lessons and in-app chat keep working.',
      ja: 'Velmoraは連絡先を読み取ったりアップロードしたりしません。アクセスを許可しなくても、レッスンとアプリ内チャットは引き続きご利用いただけます。',
      ko: 'Velmora는 연락처를 읽거나 업로드하지 않습니다. 접근을 거부해도 수업과 앱 내 채팅은 계속 이용할 수 있습니다.',
      'zh-Hant': 'Velmora不會讀取或上傳您的通訊錄。拒絕授權不影響上課和應用程式內聊天。',
      es: 'Velmora no lee ni sube tus contactos. Si deniegas el acceso, las clases y el chat de la app siguen funcionando.',
    },
    calendars: {
      'zh-Hans': '此权限仅用于检查系统授权状态，Velmora不会读取、创建或修改日历事件。',
      en: 'This permission is used only to check the system authorization status. Velmora does not read, create or modify calendar events.',
      ja: 'この権限はシステムの許可状態の確認にのみ使用します。Velmoraがカレンダーの予定を読み取ったり、作成・変更したりすることはありません。',
      ko: '이 권한은 시스템 권한 상태를 확인하는 용도로만 사용됩니다. Velmora는 캘린더 일정을 읽거나 만들거나 수정하지 않습니다.',
      'zh-Hant': '此權限僅用於檢查系統授權狀態，Velmora不會讀取、建立或修改行事曆活動。',
      es: 'Este permiso solo sirve para comprobar el estado de autorización del sistema. Velmora no lee, crea ni modifica eventos del calendario.',
    },
  },
  consentPrompt: {
    title: '服务协议与隐私政策',
    message:
      '请您务必审慎阅读、充分理解《服务协议》和《隐私政策》。\n' +
      '欢迎使用Velmora！在您同意后，Velmora的运营公司仅为找老师匹配、预约下单、支付、消息通知和账户安全处理最少必要的个人信息。\n' +
      '为向您推送消息和离线通知，我们使用个推消息推送SDK（Getui），它可能处理您的设备与网络信息，包括OAID、Android ID、MAC地址、已安装应用列表、IP地址、Wi-Fi SSID和CID。\n' +
      '位置、相机和相册权限仅在您使用匹配功能时才会申请。\n' +
      '在Android版本中，应用还会通过系统平台的推送服务接入华为推送，处理AAID、推送令牌以及必要的应用、设备和网络信息。',
    links: [
      { text: '《服务协议》', href: AGREEMENT_DOC },
      { text: '《隐私政策》', href: PRIVACY_DOC },
    ],
    buttonAccept: '同意并继续',
    buttonRefuse: '不同意',
  },
  transportSecurity,
  screenShell: {
    statusBar: { textStyle: 'dark', background: '#fff', immersive: true },
    safeArea: { background: '#ffffff', bottomOffset: 'auto' },
    splashScreen: { autoClose: true, delayMs: 0 },
    allowsInlineMediaPlayback: true,
    popGesture: 'close',
    usageStatistics: false,
  },
};

export { isTransportAllowed } from './transport';
