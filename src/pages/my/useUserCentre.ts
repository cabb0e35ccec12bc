import { computed, ref } from 'vue'
import { collectLists, isLoggedIn, okData, reduMy, reduSaler, setStorage, userCenter } from '@/api/api'
import type { UserCenterInfo } from '@shared/contract'
import { pageUrl, push } from '@/app/navigation'
import { usePkPriceStore } from '@/store/pkPrice'

/** "138****5678": the first three and the last four characters; nothing for no number. */
export function maskMobile(mobile: string | null | undefined): string {
  if (!mobile) return ''
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

const listLength = (data: unknown) => (Array.isArray(data) ? data.length : 0)

/**
 * The verified user's finished screen (it reads `person`), or the verification
 * form. `card` arrives masked from the server and is stored as it came.
 */
export function openRealName(info: UserCenterInfo | null, verified: boolean): void {
  if (info && verified) {
    setStorage('person', { name: info.real_name ?? '', code: info.card ?? '' })
    push(pageUrl('/pages/my/idCheckFinish', { type: 'finish' }))
  } else {
    push('/pages/my/personalInfoVerify')
  }
}

export function useUserCentre() {
  const info = ref<UserCenterInfo | null>(null)
  const favourites = ref(0)
  const pkPrice = usePkPriceStore()
  const bargains = computed(() => pkPrice.data.count ?? 0)

  async function load(): Promise<void> {
    if (isLoggedIn()) {
      try {
        info.value = okData(await userCenter({})) ?? null
      } catch {
        // the request function told the user
      }
    }
    try {
      favourites.value = listLength(okData(await collectLists({})))
    } catch {
      // as above
    }
  }

  /** The "议价中心" badge: bids the seller countered plus bids waiting for this user as a seller, first pages only. */
  async function countBargains(): Promise<void> {
    if (!isLoggedIn()) return
    try {
      const countered = listLength(okData(await reduMy({ pageNum: 1, status: 'back' })))
      const waiting = listLength(okData(await reduSaler({ pageNum: 1, status: 'wait' })))
      pkPrice.setUnreadCount(countered + waiting)
    } catch {
      // as above; the badge keeps its count
    }
  }

  const realNameAction = () => openRealName(info.value, !!info.value?.is_real)

  return { info, favourites, bargains, load, countBargains, realNameAction }
}
