/**
 * Provinces, their cities and the cities' districts, by simplified-Chinese
 * name, from the control kit's region data set. Values are the six-digit
 * area codes, unique among siblings.
 */
import { areaList } from '@vant/area-data';

export interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

function buildTree(): RegionNode[] {
  const node = (value: string, label: string): RegionNode => ({ label, value });
  const cities = new Map<string, RegionNode>();
  const provinces = Object.entries(areaList.province_list).map(([code, label]) => node(code, label));
  const byProvince = new Map(provinces.map((province) => [province.value.slice(0, 2), province]));
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const province = byProvince.get(code.slice(0, 2));
    if (!province) continue;
    const city = node(code, label);
    (province.children ??= []).push(city);
    cities.set(code.slice(0, 4), city);
  }
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const city = cities.get(code.slice(0, 4));
    if (city) (city.children ??= []).push(node(code, label));
  }
  return provinces;
}

export const regionTree: readonly RegionNode[] = buildTree();
