// The listing form: the seller's prices, the game login, contacts, pictures
// and remark, checked in a fixed order and sent, merged over the choices of
// the game and server screen, for consignment.
import { computed, reactive, ref, watch } from 'vue'
import { callApi, isOk } from '@/api/api'
import { back, push } from '@/app/navigation'
import type { RouteQuery } from '@/app/navigation'
import type { ConsignmentRequest } from '@shared/contract'
import { fenText, parseYuanFen, percentOfFen, SELLER_FEE_PERCENT, SELLER_FIXED_FEE_FEN, sellerProceedsFen } from '@shared/money'
import { platform } from '@/platform'
import { useSellStore } from '@/store/sell'
import type { ChosenGame } from '@/store/selectGame'
import { clearDraft, readDraft, saveDraft, type DraftFields } from './listingDraft'
import { usePictureUploads } from './usePictureUploads'

/** A consignment refusal whose `data` is the picture the seller scans to authorise reading the game account. */
export const AUTHORISE_STATUS = 999
const DONE_DELAY_MS = 200

/** The three amount lines under the price, from the price as typed. */
export function amountLines(price: string): { fee: string; service: string; proceeds: string } {
  const fen = price.trim() === '' ? null : parseYuanFen(price)
  return {
    fee: `¥ ${fen === null ? '0.00' : fenText(percentOfFen(fen, SELLER_FEE_PERCENT))}`,
    service: String(SELLER_FIXED_FEE_FEN / 100),
    proceeds: `¥${fen === null ? '0.00' : fenText(sellerProceedsFen(fen))}`,
  }
}

/** A typed amount as the request carries it: a number when it reads as one, else the text for the server to refuse. */
function amount(text: string): number | string {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) ? n : text
}

const emptyFields = (): DraftFields => ({ price: '', low_price: '', QQ: '', WX: '', phone: '', isPayFor: '', beizhu: '', gaozhi: false })

type GameRecord = Partial<ChosenGame>

function parseGame(text: string | undefined): GameRecord {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value && typeof value === 'object' ? (value) : {}
  } catch {
    return {}
  }
}

export function useListingForm() {
  const sell = useSellStore()
  const game = ref<GameRecord>({})
  const fields = reactive(emptyFields())
  // The game login lives only in this form: it is never kept on the phone.
  const account = ref('')
  const password = ref('')
  const uploads = usePictureUploads(() => game.value.name)
  const qrOpen = ref(false)
  const qrPicture = ref('')
  let sending = false
  let loaded = false

  const amounts = computed(() => amountLines(fields.price))

  function load(query: RouteQuery<'/pages/sale/goodsInfo'>): void {
    game.value = parseGame(query.data)
    const draft = readDraft(game.value.id)
    if (draft) {
      Object.assign(fields, {
        price: draft.price ?? '',
        low_price: draft.low_price ?? '',
        QQ: draft.QQ ?? '',
        WX: draft.WX ?? '',
        phone: draft.phone ?? '',
        isPayFor: draft.isPayFor ?? '',
        beizhu: draft.beizhu ?? '',
        gaozhi: draft.gaozhi === true,
      })
      uploads.restore(draft.images)
    }
    loaded = true
  }

  const isEmpty = () => Object.entries(emptyFields()).every(([k, v]) => fields[k as keyof DraftFields] === v) && uploads.pictures.value.length === 0

  watch([fields, uploads.pictures], () => {
    if (!loaded) return
    if (isEmpty()) clearDraft()
    else saveDraft(game.value.id, { ...fields }, uploads.pictures.value)
  })

  const toast = (title: string) => platform.showToast({ title, duration: 2000 })

  /** The first check that fails, in the order the seller reads the form. */
  function firstProblem(): string | null {
    if (fields.price === '') return '请输入出售价格'
    if (fields.low_price === '') return '请输入心理底价'
    if (account.value === '') return '请输入游戏账号'
    if (password.value === '') return '请输入游戏密码'
    if (fields.QQ === '') return '请输入联系QQ'
    if (fields.WX === '') return '请输入联系微信'
    if (fields.phone === '') return '请输入联系电话'
    if (fields.isPayFor === '') return '请选择是否包赔'
    if (uploads.pictures.value.length === 0) return '请上传商品详细图'
    if (!fields.gaozhi) return '请确定账号出售告知'
    return null
  }

  async function submit(): Promise<void> {
    const problem = firstProblem()
    if (problem) return toast(problem)
    if (sending) return
    const images = uploads.pictures.value.map((p) => p.url)
    const record = game.value
    const form: Omit<ConsignmentRequest, 'data' | 'is_fast'> = {
      price: amount(fields.price),
      low_price: amount(fields.low_price),
      account: account.value,
      password: password.value,
      QQ: fields.QQ,
      WX: fields.WX,
      phone: fields.phone,
      isPayFor: fields.isPayFor === true || fields.isPayFor === 1 ? 1 : 0,
      images,
      thumb: images[0] ?? '',
      beizhu: fields.beizhu,
      gaozhi: true,
      gameId: record.id ?? '',
      id: record.id ?? '',
      game_type: record.game_type ?? '',
      icon: record.icon ?? '',
      name: record.name ?? '',
      input: '',
      title_img: '',
    }
    sell.setSellData(form)
    sending = true
    let reply
    try {
      reply = await callApi('goods/info/consignment', { ...sell.sellData, ...form })
    } catch {
      return // the request function already told the user; the form stays
    } finally {
      sending = false
    }
    if (isOk(reply)) {
      sell.clearSellData()
      reset()
      toast('发布成功')
      setTimeout(() => push('/pages/sale/sale'), DONE_DELAY_MS)
      return
    }
    if (reply.status === AUTHORISE_STATUS) {
      sell.clearSellData()
      qrPicture.value = typeof reply.data === 'string' ? reply.data : ''
      qrOpen.value = true
    }
    toast(reply.message ?? reply.msg)
  }

  async function clearForm(): Promise<void> {
    const answer = await platform.showModal({ title: '提示', content: '确定清空已填写的内容？' })
    if (!answer.confirm) return
    reset()
  }

  function reset(): void {
    Object.assign(fields, emptyFields())
    account.value = ''
    password.value = ''
    uploads.clear()
    clearDraft()
  }

  return {
    game,
    fields,
    account,
    password,
    amounts,
    uploads,
    qrOpen,
    qrPicture,
    load,
    submit,
    clearForm,
    reselect: () => back(),
    closeQr: () => (qrOpen.value = false),
  }
}
