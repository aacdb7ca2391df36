export {
  courseCategoryLabels,
  courseDisplayName,
  courseLabelCache,
  coursePairKey,
  noBoard,
  type CatalogRow,
  type CourseCatalog,
  type CourseCategory,
  type CoursePair,
} from './courseLabels';
export { schoolIdentityOf, type SchoolIdentityRecord, type TutorSchoolFields } from './schoolIdentity';
