import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The password-reset form, carried over its three screens. */
export const usePwdStore = defineStore('pwd', () => {
  const formData = ref({ tell: '', code: '' })

  function setTell(tell: string) { formData.value = { ...formData.value, tell } }
  function setCode(code: string) { formData.value = { ...formData.value, code } }

  return { formData, setTell, setCode }
})
