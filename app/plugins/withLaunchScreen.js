// Kovira's Android launch screen: the mark in the middle of the off-white ground, shown while
// the app reads the stored sign-in and its fonts. Applied by `expo prebuild` (and so by EAS).
const fs = require('fs')
const path = require('path')
const { AndroidConfig, withAndroidColors, withAndroidColorsNight, withAndroidStyles, withDangerousMod } = require('expo/config-plugins')

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`

function setColor(colors, value) {
  return AndroidConfig.Colors.assignColorValue(colors, { name: 'splashscreen_background', value })
}

module.exports = function withLaunchScreen(config, { backgroundColor = '#F2F5F0', images = 'assets/splash' } = {}) {
  config = withAndroidColors(config, (c) => {
    c.modResults = setColor(c.modResults, backgroundColor)
    return c
  })
  // The app has one light look; the launch screen does not turn dark with the phone.
  config = withAndroidColorsNight(config, (c) => {
    c.modResults = setColor(c.modResults, backgroundColor)
    return c
  })
  config = withAndroidStyles(config, (c) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }
    let styles = c.modResults
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    })
    // Android 12 and later draw their own launch screen from these two.
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
    })
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenAnimatedIcon',
      value: '@mipmap/ic_launcher_foreground',
    })
    c.modResults = styles
    return c
  })
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res')
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true })
      fs.writeFileSync(path.join(res, 'drawable/splashscreen.xml'), LAYERS)
      for (const d of DENSITIES) {
        const from = path.join(c.modRequest.projectRoot, images, `splashscreen_logo-${d}.png`)
        const dir = path.join(res, `drawable-${d}`)
        fs.mkdirSync(dir, { recursive: true })
        fs.copyFileSync(from, path.join(dir, 'splashscreen_logo.png'))
      }
      return c
    },
  ])
  return config
}
