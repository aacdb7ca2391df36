export { resolveDisplayRating, type RatingFields } from './rating';
export { mapTutorCard, validCardId, type TutorCard } from './tutorCard';
export * from './tutorSearch';
export * from './tutorFilter';
