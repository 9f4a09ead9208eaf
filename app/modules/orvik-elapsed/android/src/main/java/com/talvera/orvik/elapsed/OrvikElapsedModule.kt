package com.talvera.orvik.elapsed

import android.os.SystemClock
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.math.roundToLong

// The phone's clock since boot, for readings that must compare across restarts of the app. Both functions are
// synchronous: the reading is taken at a tap, and an await there would move it.
class OrvikElapsedModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvikElapsed")

    // Counts from boot, deep sleep included, and no setting of the phone moves it.
    Function("elapsedMs") {
      SystemClock.elapsedRealtime().toDouble()
    }

    // The same for every run of the app until the phone restarts. The boot count needs no permission. Where a
    // build of Android keeps none, the moment of boot by the wall clock stands in, to the minute so that the
    // drift between the two clocks seldom changes it (a change only ends the comparisons across it).
    Function("bootId") {
      val resolver = appContext.reactContext?.contentResolver
      val count = resolver?.let { Settings.Global.getInt(it, Settings.Global.BOOT_COUNT, -1) } ?: -1
      if (count >= 0) {
        "count-$count"
      } else {
        val bootMs = System.currentTimeMillis() - SystemClock.elapsedRealtime()
        "since-${(bootMs / 60_000.0).roundToLong()}"
      }
    }
  }
}
