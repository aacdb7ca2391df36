/** The help centre's frequently asked questions, fixed in the app and shown in id order. */

export interface FaqEntry {
  id: number;
  /** Catalog sources, translated when shown. */
  question: string;
  answer: string;
  expanded: boolean;
}

const faqTexts: readonly Omit<FaqEntry, 'expanded'>[] = Object.freeze([
  {
    id: 1,
    question: '如何预约老师？',
    answer: '在“找老师”页面浏览或搜索老师，进入老师详情后点击“立即预约”，选择合适的上课时间即可完成预约。',
  },
  {
    id: 2,
    question: '如何取消已预约的课程？',
    answer:
      '未支付的订单可在“我的课程”中直接取消；已支付的课程请进入订单详情，在对应课次使用“取消本课”或“申请本课退款”，提交前请仔细查看相关费用和退款说明。',
  },
  {
    id: 3,
    question: '如何联系平台客服？',
    answer:
      '依次进入“我的”→“联系客服”即可进入在线客服。智能助手会先根据已审核的资料为您解答；需要人工核实时，聊天记录会保留并转交人工客服继续处理。',
  },
]);

/** A fresh list: every entry closed. */
export function createFaqEntries(): FaqEntry[] {
  return faqTexts.map((entry) => ({ ...entry, expanded: false }));
}

/** Opens or closes one entry; the others stay as they are. */
export function toggleFaqEntry(entries: FaqEntry[], id: number): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (entry) entry.expanded = !entry.expanded;
}
