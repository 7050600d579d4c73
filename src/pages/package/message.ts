import { definePage } from '../../app'

export default definePage(() => ({}))
