import type { ConfigLocaleTable } from '../../../../platform/screens/routeConfig';

/** The first-run consent prompt's texts. */
export const esConsent: ConfigLocaleTable = {
  'privacy.student.title': 'Acuerdo de servicio y política de privacidad',
  'privacy.student.message':
    '¡Te damos la bienvenida a Velmora!\nCon tu consentimiento, la empresa que opera Velmora trata solo los datos personales mínimos necesarios para el emparejamiento con docentes, las reservas, los pagos, las notificaciones y la seguridad de tu cuenta.\nPara enviarte notificaciones push y sin conexión usamos el SDK de notificaciones push de Getui, que puede tratar datos del dispositivo y de la red: OAID, Android ID, dirección MAC, lista de apps instaladas, dirección IP, SSID de la red Wi-Fi y CID.\nLos permisos de ubicación, cámara y fotos solo se solicitan cuando usas la función de emparejamiento.\nLee con atención el "Service Agreement" y la "Privacy Policy".\nEn Android, la app también se conecta a Huawei Push a través del servicio push de la plataforma, que trata el AAID, el token push y los datos necesarios de la app, del dispositivo y de la red.',
  'privacy.student.buttonAccept': 'Aceptar y continuar',
  'privacy.student.buttonRefuse': 'Ahora no',
  'privacy.student.second.title': 'Confirmación',
  'privacy.student.second.message':
    'Para usar Velmora primero debes aceptar el "Service Agreement" y la "Privacy Policy". En ellos se explica quién es el responsable del tratamiento de tus datos, qué SDK de terceros se usan, qué datos del dispositivo requieren las notificaciones push y para qué se piden los permisos de ubicación, cámara y fotos.\nSi no los aceptas, la app se cerrará.',
  'privacy.student.second.buttonAccept': 'Aceptar y continuar',
  'privacy.student.second.buttonRefuse': 'Salir de la app',
};
