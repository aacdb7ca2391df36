import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const koConsent: ConfigLocaleTable = {
  'privacy.student.title': '서비스 이용약관 및 개인정보 처리방침',
  'privacy.student.message':
    'Velmora에 오신 것을 환영합니다!\nVelmora 운영 회사는 동의를 받은 후 선생님 매칭, 예약, 결제, 알림 및 계정 보안에 필요한 최소한의 개인정보만 처리합니다.\n푸시 알림과 오프라인 알림을 위해 푸시 서비스 SDK(Getui)를 사용하며, 이 SDK는 OAID, Android ID, MAC 주소, 설치된 앱 목록, IP 주소, Wi-Fi SSID, CID 등 기기 및 네트워크 정보를 처리할 수 있습니다.\n위치, 카메라 및 사진 권한은 매칭 기능을 사용할 때에만 요청합니다.\n"Service Agreement"와 "Privacy Policy"를 자세히 읽어 주세요.\nAndroid 버전은 플랫폼의 푸시 서비스를 통해 Huawei Push에도 연결되며, 이때 AAID, 푸시 토큰 및 필요한 앱, 기기, 네트워크 정보를 처리합니다.',
  'privacy.student.buttonAccept': '동의하고 계속',
  'privacy.student.buttonRefuse': '나중에',
  'privacy.student.second.title': '확인',
  'privacy.student.second.message':
    'Velmora를 이용하려면 먼저 "Service Agreement"와 "Privacy Policy"에 동의해야 합니다. 이 문서에는 개인정보 처리자, 외부 SDK, 푸시 알림에 사용되는 기기 정보, 위치·카메라·사진 권한의 사용 목적이 설명되어 있습니다.\n동의하지 않으면 앱이 종료됩니다.',
  'privacy.student.second.buttonAccept': '동의하고 계속',
  'privacy.student.second.buttonRefuse': '앱 종료',
};
