import { definePage } from '../../shell/app'

export default definePage(() => ({}))
