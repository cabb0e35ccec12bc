// The game and server screen: the game chosen in the picker, its servers and
// the questions its attributes ask, the screenshot method, the seller's rules;
// what the seller chose goes into the `sell` store for the listing form.
import { ref, shallowRef, watch } from 'vue'
import type { AttrOption, ServerOption } from '@shared/contract'
import { goodsAttrs, goodsServers, okData, userCenter } from '@/api/api'
import { pageUrl, push, type RouteQuery } from '@/app/navigation'
import { onShow } from '@/app/page'
import { platform } from '@/platform'
import { useSelectGameStore, type ChosenGame } from '@/store/selectGame'
import { useSellStore } from '@/store/sell'

/** The one game whose nobility level is asked. */
const NOBILITY_GAME_ID = 2
const VERIFY_DELAY_MS = 200

const toast = (title: string) => platform.showToast({ title, duration: 2000 })

export function useGameInfo() {
  const selectGame = useSelectGameStore()
  const sell = useSellStore()

  const game = shallowRef<Partial<ChosenGame>>({})
  const servers = shallowRef<ServerOption[]>([])
  const server = shallowRef<ServerOption | null>(null)
  const nobilityOptions = shallowRef<AttrOption[]>([])
  const nobility = shallowRef<AttrOption | null>(null)
  // Skins are not asked here; the listing sends an empty list of them.
  const skinOptions = shallowRef<AttrOption[]>([])
  const askCamp = ref(false)
  const camp = ref('')
  const shotChosen = ref(false)
  const rulesOpen = ref(false)
  /** `is_real` of the user centre; null until it is known. */
  const isReal = ref<number | null>(null)
  let quickSale = false
  // Only the newest game's answers are kept.
  let loadingGame = 0

  async function readRealName(): Promise<void> {
    try {
      const data = okData(await userCenter({}))
      if (data) isReal.value = data.is_real
    } catch {
      // unknown: the picker opens without the gate
    }
  }

  async function loadGame(record: Partial<ChosenGame>): Promise<void> {
    const mine = ++loadingGame
    const changed = record.id !== game.value.id
    game.value = record
    nobilityOptions.value = []
    skinOptions.value = []
    // Another game's server and level mean nothing for this one.
    if (changed) {
      server.value = null
      nobility.value = null
      askCamp.value = false
      camp.value = ''
    }
    if (record.id === undefined) {
      servers.value = []
      return
    }
    const gameId = record.id
    void goodsServers({ gameId }).then(
      (reply) => {
        if (mine !== loadingGame) return
        const data = okData(reply)
        servers.value = Array.isArray(data) ? data : []
      },
      () => {
        if (mine === loadingGame) servers.value = []
      },
    )
    let attrs
    try {
      attrs = okData(await goodsAttrs({ gameId, must: true }))
    } catch {
      return
    }
    if (mine !== loadingGame || !Array.isArray(attrs)) return
    for (const attr of attrs) {
      const options = (attr.children ?? []).map((c) => ({ field_key: c.field_key, name: c.name }))
      if (attr.attribute === 'R') nobilityOptions.value = options
      else if (attr.attribute === 'C') skinOptions.value = options
      else if (attr.attribute === 'I') askCamp.value = true
    }
  }

  function load(query: RouteQuery<'/pages/sale/gameInfo'>): void {
    quickSale = query.sell === 'kshs'
    void readRealName()
  }

  // The picker may hand over another game while this screen is open (its "重新选择").
  watch(
    () => selectGame.gameData,
    (record) => void loadGame({ ...record }),
    { immediate: true },
  )

  // Back from the verification it asked for: a verified seller is let through.
  onShow(() => {
    if (isReal.value === 0) void readRealName()
  })

  const showNobility = () => game.value.id === NOBILITY_GAME_ID && nobilityOptions.value.length > 0

  function chooseGame(): void {
    if (isReal.value === 0) {
      toast('请先实名')
      setTimeout(() => push('/pages/my/personalInfoVerify'), VERIFY_DELAY_MS)
      return
    }
    push(pageUrl('/pages/buy/buy', { is_sell: 'sell' }))
  }

  function next(): void {
    if (!game.value.id || !server.value) return toast('请先选择游戏信息')
    if (askCamp.value && camp.value === '') return toast('请输入营地号')
    if (!shotChosen.value) return toast('请先选择截图方式')
    rulesOpen.value = true
  }

  function confirmRules(): void {
    const chosen = server.value
    const record = game.value
    if (!chosen || record.id === undefined) return
    sell.setSellDataInner({ yxqf: chosen.field_key })
    sell.setSellDataPifu([])
    const level = showNobility() ? nobility.value : null
    if (level) sell.setSellDataInner({ gzdj: level.field_key, ydh: camp.value })
    else {
      // No level chosen: none is sent, not even one left by an earlier listing.
      const { gzdj: _left, ...rest } = sell.sellData.data
      sell.setSellData({ data: { ...rest, ydh: camp.value } })
    }
    sell.setSellData({ is_fast: quickSale ? 1 : 0 })
    rulesOpen.value = false
    const { order, name, id, icon, game_type } = record
    push(pageUrl('/pages/sale/goodsInfo', { data: JSON.stringify({ order, name, id, icon, game_type }) }))
  }

  return {
    game,
    servers,
    server,
    nobilityOptions,
    nobility,
    askCamp,
    camp,
    shotChosen,
    rulesOpen,
    showNobility,
    load,
    chooseGame,
    chooseServer: (s: ServerOption) => (server.value = s),
    chooseNobility: (o: AttrOption) => (nobility.value = o),
    chooseShot: () => (shotChosen.value = true),
    next,
    confirmRules,
  }
}
