// The demo accounts moved to demo/accounts; the start banner still imports them from here.
export { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount, type DemoRole } from '../demo/accounts'
