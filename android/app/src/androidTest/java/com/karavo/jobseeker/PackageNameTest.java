package com.karavo.jobseeker;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator (./gradlew connectedAndroidTest): the installed app is the one the stores know. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void installsUnderTheStoreId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.karavo.jobseeker", appContext.getPackageName());
    }
}
