/** Height over width of the preview pictures (a phone screen). */
export const PICTURE_ASPECT = 1.9

/** Preview pictures of the three designs, shared by the welcome fan and the template cards. */
export const TEMPLATE_PICTURES: Record<string, number> = {
  promito: require('../../assets/templates/promito.webp'),
  khata: require('../../assets/templates/khata.webp'),
  nakshi: require('../../assets/templates/nakshi.webp'),
}
