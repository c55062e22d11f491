/** The system categories every ledger shows: first-level titles with their second-level titles. */
export interface SystemCategory {
  title: string
  children: string[]
}

/**
 * Array position becomes the stored sort: 其他收入 gets 2, and 补贴收入 gets 1 beneath it. A database
 * already seeded doesn't pick up edits made here.
 */
export const INCOME_CATEGORIES: SystemCategory[] = [
  { title: '主营业务收入', children: ['销售收入', '服务收入', '工程收入'] },
  { title: '其他业务收入', children: ['租金收入', '材料销售', '技术转让'] },
  { title: '其他收入', children: ['利息收入', '补贴收入', '投资收益', '其他'] },
]

/**
 * Titles are unique only within their parent: 其他 stands under 其他支出 here and under 其他收入 above.
 */
export const EXPENSE_CATEGORIES: SystemCategory[] = [
  { title: '货品材料', children: ['原材料', '商品进货', '包装物', '低值易耗品'] },
  { title: '人工成本', children: ['工资', '奖金', '社保公积金', '福利费'] },
  { title: '办公费用', children: ['办公用品', '通讯网络', '快递邮寄', '软件服务'] },
  { title: '房租水电', children: ['房租', '水电费', '物业费'] },
  { title: '交通差旅', children: ['交通费', '差旅费', '车辆费用'] },
  { title: '业务费用', children: ['招待费', '广告宣传', '佣金'] },
  { title: '税费', children: ['增值税', '企业所得税', '附加税费', '印花税'] },
  { title: '财务费用', children: ['银行手续费', '利息支出'] },
  { title: '其他支出', children: ['维修费', '其他'] },
]
