// Still imported from here by the areas not yet moved; the rule lives in the domain.
export { idCheckChar, idNumberProblem, normaliseIdNo, type IdNumberProblem } from '../../domain/account/idNumber'
