import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { PickerEntry } from '@/common/util/pinyin'

/** The game record the picker hands on: `order`, `name`, `id`, `icon`, `game_type`. */
export type ChosenGame = PickerEntry

/** Nothing chosen yet: an empty object, whose fields all read as undefined. */
export type NoGame = { readonly [K in keyof ChosenGame]?: never }

/** The game chosen in the game picker (sell mode). */
export const useSelectGameStore = defineStore('selectGame', () => {
  const gameData = ref<ChosenGame | NoGame>({})

  function setGame(game: ChosenGame) { gameData.value = game }

  return { gameData, setGame }
})
