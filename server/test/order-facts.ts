import { ORDER_STATUS, type OrderFacts } from '../src/workflow'

/** What the workflow knows of a plain order waiting for dispatch, with only what a case sets changed. */
export function orderFacts(o: Partial<OrderFacts> = {}): OrderFacts {
  return {
    status: ORDER_STATUS.dispatching,
    isInsurance: false,
    claimForm: 'v2',
    hasClaimV2: false,
    hasFixRemark: false,
    anyDispatched: false,
    anyFixDispatched: false,
    customerOpen: 0,
    directAmount: 0,
    insuranceReceived: false,
    paymentWaiting: false,
    itemStatuses: [],
    ...o,
  }
}
