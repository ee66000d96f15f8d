// What the invite page and the wallet share: the user's distributor account, opened silently on
// the first visit, and the cash-out popup under the ref "cashOutPopup".
import { defineComponent } from 'vue'
import { getDistributorAccount, joinDistributor, type DistributorAccount } from '@/api/user'
import { moneyFigure } from './money'
import { signInGeneration, stillHere } from '@/store/signIn'
import type { CashOutHandle } from '.'

// A failed request has shown the HTTP client's modal; the figures keep their values.
const keepFigures = () => {}

export const distributorAccountMixin = defineComponent({
  data() {
    return {
      accoutInfo: null as DistributorAccount | null,
      /** The sign-in whose figures the page shows. */
      shownSignIn: signInGeneration(),
    }
  },
  methods: {
    /**
     * Whether the page is back in view under another sign-in than the one it showed (it stayed below
     * the sign-in page); then the old user's figures go, and the page loads the new user's.
     */
    takeNewSignIn(): boolean {
      if (this.shownSignIn === signInGeneration()) return false
      this.shownSignIn = signInGeneration()
      this.setAccoutInfo(null)
      return true
    },
    setAccoutInfo(info: DistributorAccount | null): void {
      this.accoutInfo = info
    },
    /** The account; a user without one becomes a distributor, without being asked. */
    loadDistributorAccount(): Promise<void> {
      const here = stillHere(this)
      return getDistributorAccount().then((reply) => {
        if (!here()) return
        return reply?.data ? this.setAccoutInfo(reply.data) : this.openDistributorAccout()
      }, keepFigures)
    },
    openDistributorAccout(): Promise<void> {
      const here = stillHere(this)
      // The join answers with the account as the whole body.
      return joinDistributor().then((body) => (here() ? this.setAccoutInfo(body) : undefined), keepFigures)
    },
    openCashOut(): void {
      ;(this.$refs.cashOutPopup as CashOutHandle | undefined)?.open()
    },
    /** A figure of the loaded account as the server sent it; 0 before it loads. */
    accountFigure(field: keyof DistributorAccount): number | string {
      return moneyFigure(this.accoutInfo?.[field])
    },
    moneyFigure,
  },
})
