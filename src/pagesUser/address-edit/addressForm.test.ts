/*
 * Checks the address form helpers without mounting a screen: splitting and normalizing region
 * names, validating coordinates, finding the first problem of a form and building the payload.
 * Most cases are tables of input and expected result. Those about whole forms start from filled, a
 * form that passes, and change just what the case is about.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFormProblem,
  addressPayload,
  newAddressForm,
  normalizeRegionParts,
  parseRegionText,
  validCoordinates,
  type AddressForm,
} from './addressForm';

// A text either splits completely into region names or gives no parts: 人民南路四段 after the district
// leaves an empty list. A municipality fills the city place too, so 北京市朝阳区 becomes three parts. In
// text separated by blanks, the fourth word is dropped.
describe('parseRegionText', () => {
  it.each([
    ['四川省成都市武侯区', ['四川省', '成都市', '武侯区']],
    ['北京市朝阳区', ['北京市', '北京市', '朝阳区']],
    ['广东省深圳市', ['广东省', '深圳市']],
    ['上海市上海市徐汇区', ['上海市', '上海市', '徐汇区']],
    ['内蒙古自治区呼和浩特市新城区', ['内蒙古自治区', '呼和浩特市', '新城区']],
    ['四川省成都市武侯区人民南路四段', []],
    ['  北京市 市辖区 朝阳区 三里屯 ', ['北京市', '北京市', '朝阳区']],
    ['', []],
  ])('reads %j as %j', (text, parts) => {
    expect(parseRegionText(text)).toEqual(parts);
  });
});

// 市辖区 or 县 in second place gives way to the municipality's own name, while under 河北省 it stays.
// Names are trimmed and blank ones removed.
describe('normalizeRegionParts', () => {
  it.each([
    [
      ['北京市', '市辖区', '朝阳区'],
      ['北京市', '北京市', '朝阳区'],
    ],
    [
      ['重庆市', '县', '城口县'],
      ['重庆市', '重庆市', '城口县'],
    ],
    [
      [' 四川省 ', '', '成都市'],
      ['四川省', '成都市'],
    ],
    [
      ['河北省', '市辖区'],
      ['河北省', '市辖区'],
    ],
  ])('turns %j into %j', (names, parts) => {
    expect(normalizeRegionParts(names)).toEqual(parts);
  });
});

// The limits themselves are accepted, as 90 and -180 show, while 90.1 and 180.5 are not. Numeric
// text is rejected, not converted.
describe('validCoordinates', () => {
  it.each<[unknown, unknown, number | null]>([
    [31.2, 121.4, 31.2],
    [90, -180, 90],
    [90.1, 121.4, null],
    [31.2, 180.5, null],
    ['31.2', '121.4', null],
    [Number.NaN, 121.4, null],
    [null, null, null],
  ])('takes %j, %j as latitude %j', (latitude, longitude, kept) => {
    expect(validCoordinates(latitude, longitude).latitude).toBe(kept);
    // One bad value drops both, so a half point cannot come out.
    expect(validCoordinates(latitude, longitude).longitude === null).toBe(kept === null);
  });
});

/**
 * Valid as it stands, so the problem a case reports comes from its own changes.
 */
const filled = (changes: Partial<AddressForm> = {}): AddressForm => ({
  ...newAddressForm(),
  contactName: '林妈妈',
  phone: '13900000002',
  fullAddress: '北京市北京市朝阳区',
  houseNumber: '3 号楼',
  ...changes,
});

describe('the checks before saving', () => {
  // The third column is the screen state. What it leaves out means the map tab, no custom mode and
  // an empty custom tag.
  it.each<
    [
      string,
      Partial<AddressForm>,
      { customMode?: boolean; customTag?: string; mapTab?: boolean },
      string | undefined,
    ]
  >([
    ['a full form', {}, {}, undefined],
    ['a blank contact', { contactName: '  ' }, {}, '请填写联系人'],
    ['a phone of 10 digits', { phone: '1390000000' }, {}, '请填写正确手机号'],
    ['a phone beginning with 2', { phone: '23900000002' }, {}, '请填写正确手机号'],
    ['a phone among blanks', { phone: ' 13900000002 ' }, {}, undefined],
    ['no region on the map tab', { fullAddress: ' ' }, { mapTab: true }, '请选择地图位置'],
    ['no region on the region tab', { fullAddress: '' }, { mapTab: false }, '请选择省市区'],
    ['a blank detail', { houseNumber: ' ' }, {}, '请填写详细地址'],
    ['an empty custom tag', {}, { customMode: true, customTag: ' ' }, '请输入自定义标签'],
    ['no preset tag', { tag: '' }, {}, '请选择地址标签'],
    ['the first problem only', { contactName: '', phone: '' }, {}, '请填写联系人'],
  ])('%s', (_case, changes, state, problem) => {
    expect(
      addressFormProblem({
        form: filled(changes),
        customMode: state.customMode ?? false,
        customTag: state.customTag ?? '',
        mapTabActive: state.mapTab ?? true,
      }),
    ).toBe(problem);
  });

  it('sends trimmed texts, a tag of at most five characters, and coordinates only for a map address', () => {
    const mapped = filled({
      phone: ' 13900000002 ',
      tag: '六个字的标签',
      latitude: 39.9,
      longitude: 116.4,
      isDefault: true,
    });
    expect(addressPayload(mapped)).toEqual({
      contactName: '林妈妈',
      phone: '13900000002',
      tag: '六个字的标',
      fullAddress: '北京市北京市朝阳区',
      detailAddress: '3 号楼',
      latitude: 39.9,
      longitude: 116.4,
      isDefault: 1,
    });
    // The coordinates are still in the form here, so the nulls come from the region source alone.
    expect(addressPayload({ ...mapped, locationSource: 'region' })).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });
});
