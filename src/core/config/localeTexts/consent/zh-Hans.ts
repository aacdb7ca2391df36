import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const zhHansConsent: ConfigLocaleTable = {
  'privacy.student.title': '服务协议和隐私政策',
  'privacy.student.message':
    '欢迎使用Velmora！\n在您同意后，Velmora的运营公司仅为找老师匹配、预约下单、支付、消息通知和账户安全处理最少必要的个人信息。\n为向您推送消息和离线通知，我们使用个推消息推送SDK（Getui），它可能处理您的设备与网络信息，包括OAID、Android ID、MAC地址、已安装应用列表、IP地址、Wi-Fi SSID和CID。\n位置、相机和相册权限仅在您使用匹配功能时才会申请。\n请您仔细阅读《服务协议》和《隐私政策》。\n在Android版本中，应用还会通过系统平台的推送服务接入华为推送，处理AAID、推送令牌以及必要的应用、设备和网络信息。',
  'privacy.student.buttonAccept': '同意并继续',
  'privacy.student.buttonRefuse': '暂不同意',
  'privacy.student.second.title': '确认提示',
  'privacy.student.second.message':
    '您需要先同意《服务协议》和《隐私政策》才能继续使用Velmora。这两份文件说明了个人信息的处理者、接入的第三方SDK、推送所需的设备信息，以及位置、相机和相册权限的使用目的。\n若您不同意，应用将会关闭。',
  'privacy.student.second.buttonAccept': '同意并继续',
  'privacy.student.second.buttonRefuse': '退出应用',
};
