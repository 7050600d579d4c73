/*
 * Edits the user's avatar and nickname on a form kept apart from the store. Loading fills the form
 * from the stored user info, and a picked image is uploaded at once, but only its returned URL
 * enters the form. Submitting sends the two fields to the service, then commits the whole form to
 * the store and goes back.
 */
import { reactive } from 'vue'
import type { UserInfo } from '../../api/common'
import type { PickedFile } from '../../host/types'
import { throttle } from '../../common/throttle'
import { action } from '../../shell/action'
import { definePage } from '../../app'

export const AVATAR_PERMISSION_TEXT = '应用需要使用您的相机拍照、相册权限以用于用户头像上传'

export interface ProfileForm extends UserInfo {
  headUrl: string
  nickname: string
}

export default definePage((app) => {
  const { ui, media, system } = app.host
  const state = reactive({
    form: { headUrl: '', nickname: '' } as ProfileForm,
  })

  /** Android explains first why the picker needs the camera and the album. */
  async function mayPick(): Promise<boolean> {
    const os = system.info().osName
    if (os === 'ios') return true
    // On a system that is neither iOS nor Android the avatar change ends here, with no dialog and
    // no picker.
    if (os !== 'android') return false
    const { confirm } = await ui.showModal({
      title: '提示',
      content: AVATAR_PERMISSION_TEXT,
      showCancel: true,
      cancelText: '不允许',
      confirmText: '继续',
    })
    return confirm
  }

  const upload = action(
    async (file: PickedFile) => {
      const stored = await app.$ajax.uploadApi({ filePath: file.path, name: 'file' })
      state.form.headUrl = stored.url
    },
    { loading: '', ui },
  )

  const changeAvatar = action(async () => {
    if (!(await mayPick())) return
    let files: PickedFile[]
    try {
      files = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      return // cancelled
    }
    const [file] = files
    if (!file) return
    await upload(file)
  })

  const submit = throttle(
    action(async () => {
      const { form } = state
      await app.$ajax.updateUserInfoApi({ headUrl: form.headUrl, nickname: form.nickname })
      // Runs after the awaited update, so a rejected request leaves the store and the screen as
      // they were.
      app.$store.commit('saveUserInfo', JSON.parse(JSON.stringify(form)) as ProfileForm)
      await app.navigator.navigateBack()
    }),
    app.host.clock,
  )

  return {
    state,
    /** Edits happen on a copy; the store changes only when "提交" succeeds. */
    onLoad() {
      // The stored fields are spread last and win; a field absent from the store keeps its empty
      // text.
      state.form = { headUrl: '', nickname: '', ...(JSON.parse(JSON.stringify(app.$store.state.userInfo)) as UserInfo) } as ProfileForm
    },
    changeAvatar,
    submit,
  }
})
