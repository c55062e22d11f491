/** One entry of the mine tab's menu: a path to push, or the poster. */
export interface MineMenuEntry {
  title: string
  label?: string
  arrow: boolean
  icon: string
  /** The colour of the rounded square behind the icon. */
  tint: string
  action: { push: string } | 'share'
}

export const MINE_MENU: readonly MineMenuEntry[] = [
  { title: '商家管理', label: '商家记账 商家自定义', arrow: false, icon: 'shop-o', tint: '#ff9f43', action: { push: '/mine/store' } },
  { title: '成员管理', label: '成员记账 成员自定义', arrow: false, icon: 'friends-o', tint: '#3c8cff', action: { push: '/mine/member' } },
  { title: '账户管理', arrow: false, icon: 'balance-o', tint: '#20b26b', action: { push: '/mine/account' } },
  { title: '分类管理', arrow: false, icon: 'apps-o', tint: '#8e6cf2', action: { push: '/mine/category' } },
  { title: '项目管理', arrow: false, icon: 'todo-list-o', tint: '#f56c8f', action: { push: '/mine/project' } },
  { title: '推荐好友', arrow: true, icon: 'share-o', tint: '#ff6a3d', action: 'share' },
  { title: '关于Ravelkin', arrow: true, icon: 'info-o', tint: '#16a6c9', action: { push: '/mine/about' } },
]
