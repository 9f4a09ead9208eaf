Pod::Spec.new do |s|
  s.name           = 'OrvikElapsed'
  s.version        = '1.0.0'
  s.summary        = 'The clock since boot, for readings that compare across restarts of the app'
  s.description    = 'Milliseconds since boot, sleep included, and a name for the boot'
  s.license        = 'UNLICENSED'
  s.author         = 'Talvera'
  s.homepage       = 'https://talvera.example'
  s.platforms      = {
    :ios => '16.4'
  }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.resource_bundles = { 'OrvikElapsed_privacy' => ['PrivacyInfo.xcprivacy'] }

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
