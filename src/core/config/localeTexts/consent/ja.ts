import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const jaConsent: ConfigLocaleTable = {
  'privacy.student.title': 'サービス利用規約とプライバシーポリシー',
  'privacy.student.message':
    'Velmoraへようこそ！\nVelmoraの運営会社は、お客様の同意を得たうえで、先生とのマッチング、予約、お支払い、通知、アカウントの安全確保に必要な最小限の個人情報のみを取り扱います。\nプッシュ通知とオフライン通知をお届けするため、プッシュ配信SDK（Getui）を利用しています。このSDKは、OAID、Android ID、MACアドレス、インストール済みアプリの一覧、IPアドレス、Wi-Fi SSID、CIDなどの端末情報とネットワーク情報を取り扱う場合があります。\n位置情報、カメラ、写真へのアクセス権限は、マッチング機能をご利用になるときにのみリクエストします。\n"Service Agreement"と"Privacy Policy"をよくお読みください。\nAndroid版では、プラットフォームのプッシュサービスを通じてHuawei Pushにも接続し、AAID、プッシュトークン、および必要なアプリ・端末・ネットワーク情報を取り扱います。',
  'privacy.student.buttonAccept': '同意して続ける',
  'privacy.student.buttonRefuse': '今はしない',
  'privacy.student.second.title': '確認',
  'privacy.student.second.message':
    'Velmoraをご利用いただくには、まず"Service Agreement"と"Privacy Policy"に同意していただく必要があります。これらの文書では、個人情報の管理者、外部SDK、プッシュ通知に使用する端末情報、および位置情報・カメラ・写真へのアクセス権限の利用目的を説明しています。\n同意いただけない場合、アプリは終了します。',
  'privacy.student.second.buttonAccept': '同意して続ける',
  'privacy.student.second.buttonRefuse': 'アプリを終了',
};
