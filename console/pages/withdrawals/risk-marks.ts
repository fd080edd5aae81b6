// The risk marks of a withdrawal as the finance staff read them (shared with the exported file).
export { reviewStateText, riskTexts } from '#protocol/console/table-texts'
