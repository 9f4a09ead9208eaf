import Darwin
import ExpoModulesCore

// The phone's clock since boot, for readings that must compare across restarts of the app. Both functions are
// synchronous: the reading is taken at a tap, and an await there would move it.
public class OrvikElapsedModule: Module {
  public func definition() -> ModuleDefinition {
    Name("OrvikElapsed")

    // CLOCK_MONOTONIC_RAW is the continuous clock (mach_continuous_time) in nanoseconds, with no timebase to
    // convert: it starts at boot and goes on while the phone sleeps, as the time since a record made before the
    // phone went into a pocket must. CLOCK_UPTIME_RAW (mach_absolute_time) stops in sleep and would make such a
    // record look newer than it is. Nothing the owner sets moves either.
    Function("elapsedMs") { () -> Double in
      Double(clock_gettime_nsec_np(CLOCK_MONOTONIC_RAW)) / 1_000_000
    }

    // The moment of boot names the boot. The kernel moves it when the wall clock is set, which only starts a new
    // span early: readings on either side of it stop comparing, never the other way round.
    Function("bootId") { () throws -> String in
      var boot = timeval()
      var size = MemoryLayout<timeval>.size
      guard sysctlbyname("kern.boottime", &boot, &size, nil, 0) == 0, boot.tv_sec > 0 else {
        throw BootTimeUnreadableException()
      }
      return "\(boot.tv_sec)"
    }
  }
}

internal final class BootTimeUnreadableException: Exception {
  override var reason: String {
    "The moment of boot (kern.boottime) cannot be read"
  }
}
