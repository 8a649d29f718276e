package com.velquarin.adminapp;

import android.content.Context;
import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the web layer which package installed the app (the update check skips store installs). */
@CapacitorPlugin(name = "Installer")
public class InstallerPlugin extends Plugin {

    @PluginMethod
    public void getInstaller(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("installer", installerOf(getContext()));
        call.resolve(answer);
    }

    private static String installerOf(Context context) {
        PackageManager pm = context.getPackageManager();
        String name = context.getPackageName();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                InstallSourceInfo info = pm.getInstallSourceInfo(name);
                return info.getInstallingPackageName();
            }
            return legacyInstaller(pm, name);
        } catch (PackageManager.NameNotFoundException | SecurityException e) {
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static String legacyInstaller(PackageManager pm, String name) {
        return pm.getInstallerPackageName(name);
    }
}
