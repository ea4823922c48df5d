// The app's own version, as the stores know it: sent with every request so that the service can
// ask a phone with an old one to update.
import appJson from '../app.json'

export const APP_VERSION: string = appJson.expo.version
