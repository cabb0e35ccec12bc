// The about screen: the installed version, read each time the screen opens.
import { ref } from 'vue'
import { push } from '@/app/navigation'
import { platform } from '@/platform'

export function useAboutUs() {
  /** Empty until known: the screen then shows "版本" alone. */
  const version = ref('')

  function load(): void {
    try {
      version.value = platform.installedVersion() || ''
    } catch {
      version.value = ''
    }
  }

  const openPrivacy = () => push('/pages/my/aboutKvr/privacyAgreement')
  const openAgreement = () => push('/pages/my/aboutKvr/userAgreement')

  return { version, load, openPrivacy, openAgreement }
}
