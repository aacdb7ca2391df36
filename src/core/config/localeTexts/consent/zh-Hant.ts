import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const zhHantConsent: ConfigLocaleTable = {
  'privacy.student.title': '服務協議和隱私政策',
  'privacy.student.message':
    '歡迎使用Velmora！\n在您同意後，Velmora的營運公司僅為找老師配對、預約、支付、訊息通知和帳戶安全處理最少必要的個人資訊。\n為向您傳送推播訊息和離線通知，我們使用個推推播SDK（Getui），它可能處理您的裝置與網路資訊，包括OAID、Android ID、MAC位址、已安裝應用程式列表、IP位址、Wi-Fi SSID和CID。\n位置、相機和相簿權限僅在您使用配對功能時才會申請。\n請您仔細閱讀《服務協議》和《隱私政策》。\n在Android版本中，應用程式還會透過系統平台的推播服務接入華為推播，處理AAID、推播權杖以及必要的應用程式、裝置和網路資訊。',
  'privacy.student.buttonAccept': '同意並繼續',
  'privacy.student.buttonRefuse': '暫不同意',
  'privacy.student.second.title': '確認提示',
  'privacy.student.second.message':
    '您需要先同意《服務協議》和《隱私政策》才能繼續使用Velmora。這兩份文件說明了個人資訊的處理者、接入的第三方SDK、推播所需的裝置資訊，以及位置、相機和相簿權限的使用目的。\n若您不同意，應用程式將會關閉。',
  'privacy.student.second.buttonAccept': '同意並繼續',
  'privacy.student.second.buttonRefuse': '退出應用程式',
};
