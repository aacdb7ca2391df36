/**
 * Pictures that screens look up by a functional name: icons of the sets, and
 * image files on the object storage or in the app package.
 */
import { objectStorageBase } from './imageBase';
import { lazyRecord, serviceGridIcons, slateIcons } from './iconSets';

/** A file under the object-storage base; the names are fixed in this module. */
const remote = (file: string): string => `${objectStorageBase}/${file}`;

// Made on first read, as the icon sets are.
export const namedIcons = lazyRecord({
  about: () => slateIcons.info,
  alipay: () => remote('icons/alipay.png'),
  arrow_right: () => slateIcons.chevR,
  browser: () => slateIcons.globe,
  check: () => slateIcons.check,
  edit: () => slateIcons.edit,
  empty_schedule: () => slateIcons.calendar,
  feedback: () => slateIcons.chat,
  help: () => slateIcons.help,
  log: () => slateIcons.clipboard,
  notice: () => slateIcons.bell,
  role: () => slateIcons.users,
  schedule_icon: () => slateIcons.calendar,
  setting: () => slateIcons.settings,
  settings: () => slateIcons.settings,
  students: () => slateIcons.users,
  user: () => slateIcons.user,
  visitor: () => slateIcons.user,
  wallet_icon: () => serviceGridIcons.wallet,
  wallet: () => serviceGridIcons.wallet,
  wechatpay: () => remote('icons/wechatpay.png'),
  weixin: () => remote('icons/weixin.png'),
  mobile: () => slateIcons.phone,
  customer: () => slateIcons.support,
  helpandfeedback: () => slateIcons.help,
  studytime: () => slateIcons.clock,
  order: () => serviceGridIcons.order,
  coupon: () => serviceGridIcons.coupon,
  aftersales: () => serviceGridIcons.afterSale,
  location: () => slateIcons.mapPin,
  favorites: () => serviceGridIcons.favorites,
  scan: () => slateIcons.scan,
  apple: () => remote('icons/apple.png'),
  readed: () => slateIcons.check,
});

export type NamedIcon = keyof typeof namedIcons;

export const appImages = Object.freeze({
  default_avatar: remote('images/default-avatar.png'),
  header_bg: remote('images/header-bg.png'),
  login_bg: remote('images/login-bg.svg'),
  qrcode_official: remote('images/qrcode-official.png'),
  sample_cert: remote('images/sample_cert.png'),
  sample_id_front: remote('images/sample_id_front.png'),
  schedule_icon: remote('images/schedule_icon.png'),
  wallet_icon: remote('images/wallet_icon.png'),
  /** A file of the app package, written as the configuration writes static paths. */
  logo: '/static/brand/logo.png',
  coupon: remote('images/coupon.png'),
  order: remote('images/order.png'),
});

export type AppImage = keyof typeof appImages;
