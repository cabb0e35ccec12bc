import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface ChosenGame {
  order?: string
  name?: string
  id?: number | string
  icon?: string
  game_type?: number | string
  [field: string]: unknown
}

/** The game chosen in the game picker (sell mode). */
export const useSelectGameStore = defineStore('selectGame', () => {
  const gameData = ref<ChosenGame>({})

  function setGame(game: ChosenGame) { gameData.value = game }

  return { gameData, setGame }
})
