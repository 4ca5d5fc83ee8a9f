package com.karavo.jobseeker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
