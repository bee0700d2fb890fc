/**
 * Demo accounts loaded into a fresh database when demo data is on.
 * Every password here is a placeholder for local use only: replace them before a shared deployment.
 */
export interface DemoRole {
  id: number
  name: string
}

/**
 * One login with its person. Other demo sets find staff and customers by `phone`, not by id.
 */
export interface DemoAccount {
  phone: string
  password: string
  /**
   * Can hold several roles, as for 店长吴, or none, as for 停用账号.
   */
  roles: DemoRole[]
  name: string
  kind: 'staff' | 'customer'
}

/**
 * Shared by all the accounts below.
 */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Role ids are written out by hand and do not run on without a gap: the customer role is 9.
 */
const FRONT: DemoRole = { id: 1, name: '前台' }
const SUPERVISOR: DemoRole = { id: 2, name: '车间主管' }
const TECHNICIAN: DemoRole = { id: 3, name: '机修工' }
const INSURER: DemoRole = { id: 4, name: '保险公司' }
const WAREHOUSE: DemoRole = { id: 5, name: '仓库管理' }
const PURCHASE: DemoRole = { id: 6, name: '采购' }
const CUSTOMER: DemoRole = { id: 9, name: '车主' }

/**
 * Phones must be unique and stay as they are. The mall set throws without 13800000001, 13900000001
 * or 13900000002, while the warehouse set looks up 13800000005 and 13800000006 and stores null
 * staff ids if they are missing.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', password: DEMO_PASSWORD, roles: [FRONT], name: '前台小周', kind: 'staff' },
  { phone: '13800000002', password: DEMO_PASSWORD, roles: [SUPERVISOR], name: '车间主管老陈', kind: 'staff' },
  { phone: '13800000003', password: DEMO_PASSWORD, roles: [TECHNICIAN], name: '张师傅', kind: 'staff' },
  { phone: '13800000013', password: DEMO_PASSWORD, roles: [TECHNICIAN], name: '李师傅', kind: 'staff' },
  { phone: '13800000023', password: DEMO_PASSWORD, roles: [TECHNICIAN], name: '王师傅', kind: 'staff' },
  {
    phone: '13800000004',
    password: DEMO_PASSWORD,
    roles: [INSURER],
    name: '甲保险查勘员赵工',
    kind: 'staff',
  },
  { phone: '13800000005', password: DEMO_PASSWORD, roles: [WAREHOUSE], name: '仓管孙', kind: 'staff' },
  { phone: '13800000006', password: DEMO_PASSWORD, roles: [PURCHASE], name: '采购钱', kind: 'staff' },
  {
    phone: '13800000007',
    password: DEMO_PASSWORD,
    roles: [FRONT, SUPERVISOR],
    name: '店长吴',
    kind: 'staff',
  },
  { phone: '13800000008', password: DEMO_PASSWORD, roles: [], name: '停用账号', kind: 'staff' },
  { phone: '13900000001', password: DEMO_PASSWORD, roles: [CUSTOMER], name: '刘先生', kind: 'customer' },
  { phone: '13900000002', password: DEMO_PASSWORD, roles: [CUSTOMER], name: '陈女士', kind: 'customer' },
  {
    phone: '13900000003',
    password: DEMO_PASSWORD,
    roles: [CUSTOMER],
    name: '速达出行车队',
    kind: 'customer',
  },
]
