export { PositionActionPreview, type PositionActionWord } from './PositionActionPreview';
export { PositionActionResult } from './PositionActionResult';
export { PredictionPreview } from './PredictionPreview';
export { PredictionRepository, predictionRepositoryProvider } from './PredictionRepository';
export { PredictionTicket, type PredictionTicketProps } from './PredictionTicket';
